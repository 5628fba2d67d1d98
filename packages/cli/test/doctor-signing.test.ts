// `velunar doctor` says whether the velunar.json it read holds public keys, that is, whether a
// build made from it takes only signed configuration files.

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { velunar } from './velunar-in-process.js';

/**
 * Writes a velunar.json with or without public keys into a new folder, runs doctor on that folder,
 * and reads the "Signed records:" line and the line below it, where a next step would stand.
 */
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'velunar-doctor-keys-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const key = 'ed25519:syDzBkp9eNP4adqNtcRqdWfA8bskOct105lUur6kS8k=';

describe('velunar doctor on signed records', () => {
  it.each([
    ['one key', [key], '1 public key: the app takes only files signed with it', null],
    [
      'no keys',
      undefined,
      'holds no "configPublicKeys", so the app takes unsigned files',
      'velunar config keygen',
    ],
  ])('with %s in velunar.json', async (_, configPublicKeys, found, next) => {
    await writeFile(
      path.join(dir, 'velunar.json'),
      JSON.stringify({
        applicationId: 'com.shop.app',
        defaultLaunchUrl: 'https://shop.example/',
        configBaseUrl: 'http://127.0.0.1:1/refs/heads/main/',
        ...(configPublicKeys === undefined ? {} : { configPublicKeys }),
      }),
    );
    // The Chromium path doesn't exist and the exit code isn't checked, so the result rests on the
    // signing lines alone.
    const run = await velunar(['doctor', '--project', dir, '--chromium', path.join(dir, 'none')]);
    const lines = run.stdout.split('\n');
    // If no line matches, the index is -1 and lines[-1] is undefined, so the first expectation
    // fails instead of passing unnoticed.
    const at = lines.findIndex((l) => l.includes('Signed records:'));
    expect(lines[at]).toContain(found);
    if (next === null) expect(lines[at + 1]).not.toContain('next:');
    else expect(lines[at + 1]).toContain(next);
  });
});
