// The Ed25519 check of a signed configuration file's bytes against Node's own verify (OpenSSL)
// and against the check the app made before, the Ed25519 library's own strict verify over
// @noble/hashes' SHA-512 (whose first call also builds its table of base-point multiples, left
// out here: the rounds start warm); and the whole check of the file (its signature file read,
// the file's bytes, the Ed25519 check).

import { verify } from 'node:crypto';
import * as ed from '@noble/ed25519';
import { sha512 } from '@noble/hashes/sha2.js';
import { checkSignedFile, parseRecordPublicKey, verifyEd25519 } from '@velunar/app';
import { sizeLabel } from '../samples.js';
import { pairSync } from '../side-by-side.js';
import { signedSample } from '../signed-samples.js';
import type { Row } from '../table.js';

ed.hashes.sha512 = sha512;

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
