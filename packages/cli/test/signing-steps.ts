// The signing steps the cli tests take on the way to what they test, through the in-process
// `velunar`: a key made with `config keygen`, a remote file signed with `config sign`; each
// step is expected to succeed.

import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { expect } from 'vitest';
import { velunar } from './velunar-in-process.js';

/** Makes a key in `dir`; its public key, the last line keygen printed. */
export async function keygenIn(dir: string): Promise<string> {
  const run = await velunar(['config', 'keygen', '--out', dir]);
  expect(run.code).toBe(0);
  return run.stdout.trimEnd().split('\n').at(-1) ?? '';
}

/** The private key file keygen writes in `dir`. */
export const keyFileIn = (dir: string): string => path.join(dir, 'velunar-signing.key');

/** Signs `file` as published for `packageName` with the private key `keyFile`; the signature. */
export async function signFile(
  file: string,
  packageName: string,
  keyFile: string,
): Promise<string> {
  const run = await velunar(['config', 'sign', file, '--package', packageName, '--key', keyFile]);
  expect(run.code).toBe(0);
  return readFile(`${file}.sig`, 'latin1');
}
