// The Ed25519 check of a signed configuration file's bytes against Node's own verify (OpenSSL)
// and against the check the app made before, the Ed25519 library's own strict verify over
// @noble/hashes' SHA-512 (whose first call also builds its table of base-point multiples, left
// out here: the rounds start warm); the whole check of the file (its signature file read, the
// file's bytes, the Ed25519 check); and the first check of a fresh process beside the library's
// first call, table and all.

import { execFile } from 'node:child_process';
import { verify } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import * as ed from '@noble/ed25519';
import { sha512 } from '@noble/hashes/sha2.js';
import { checkSignedFile, parseRecordPublicKey, verifyEd25519 } from '@velunar/app';
import { sizeLabel } from '../samples.js';
import { pairMeasured, pairSync } from '../side-by-side.js';
import { signedSample } from '../signed-samples.js';
import type { Row } from '../table.js';

ed.hashes.sha512 = sha512;
const execFileAsync = promisify(execFile);

export function signatureCheckRows(): Row[] {
  const rows: Row[] = [];
  for (const bytes of [1e3, 1e5]) {
    const sample = signedSample(bytes);
    const key = parseRecordPublicKey(sample.publicKeyText);
    const size = `${sizeLabel(bytes)} record (${sizeLabel(sample.fileText.length)} file)`;
    const openssl = () => verify(null, sample.message, sample.publicKey, sample.signature);
    const ed25519 = () => verifyEd25519(sample.signature, sample.message, key);
    rows.push(
      {
        measure: 'Ed25519 check of the signed bytes',
        size,
        baseline: 'node:crypto verify (OpenSSL)',
        pair: pairSync(openssl, ed25519),
      },
      {
        measure: 'Ed25519 check of the signed bytes',
        size,
        baseline: '@noble/ed25519 strict verify, @noble/hashes SHA-512',
        pair: pairSync(
          () => ed.verify(sample.signature, sample.message, key, { zip215: false }),
          ed25519,
        ),
        goal: 1,
      },
      {
        measure: 'signature check of a configuration file',
        size,
        baseline: 'node:crypto verify (OpenSSL)',
        pair: pairSync(openssl, () =>
          checkSignedFile({
            publishedName: sample.publishedName,
            fileText: sample.fileText,
            signatureText: sample.signatureText,
            keys: [key],
            notSignedBefore: null,
          }),
        ),
      },
    );
  }
  return rows;
}

const firstCheckScript = path.join(import.meta.dirname, '..', 'fixtures', 'first-check.ts');

/** The time a fresh process's first check takes, as first-check.ts prints it. */
async function firstCheckIn(which: 'ours' | 'library', inputsFile: string): Promise<number> {
  const { stdout } = await execFileAsync(process.execPath, [
    '--import',
    'tsx',
    firstCheckScript,
    which,
    inputsFile,
  ]);
  return Number(stdout.trim());
}

/** The first check of a 1 KB record in a fresh process, each sample its own process. */
export async function firstSignatureCheckRows(samples = 7): Promise<Row[]> {
  const sample = signedSample(1e3);
  const folder = await mkdtemp(path.join(tmpdir(), 'velunar-bench-first-check-'));
  try {
    const inputsFile = path.join(folder, 'inputs.json');
    await writeFile(
      inputsFile,
      JSON.stringify({
        publishedName: sample.publishedName,
        fileText: sample.fileText,
        signatureText: sample.signatureText,
        publicKeyText: sample.publicKeyText,
        message: [...sample.message],
      }),
    );
    const pair = await pairMeasured(
      () => firstCheckIn('library', inputsFile),
      () => firstCheckIn('ours', inputsFile),
      samples,
      1,
    );
    return [
      {
        measure: 'first signature check in a fresh process',
        size: '1 KB record',
        baseline: '@noble/ed25519 strict verify, @noble/hashes SHA-512, first call',
        pair,
        goal: 1,
      },
    ];
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
