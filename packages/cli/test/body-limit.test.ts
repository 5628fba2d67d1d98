// The app's body limit in `check`, `encode` and `diff`: a remote file of more bytes than the
// app's HTTP client reads is refused with the line the app logs for it served, and one of exactly
// the limit passes. The fetched check through the real client is the reference.

import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { MAX_RESPONSE_BODY_BYTES } from '@velunar/platform';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { base64Lines, lineLength } from '../src/config/base64-lines.js';
import { type Answer, startConfigServer } from './config-server.js';
import { at, parseReport } from './json-entries.js';
import { velunar } from './velunar-in-process.js';

const record = '{"linkReal":"https://shop.example/"}';
const remoteFile = base64Lines(new TextEncoder().encode(record));
/** The record's remote file, padded with line breaks (which the app skips) to `bytes` bytes. */
const paddedTo = (bytes: number) => remoteFile.padEnd(bytes, '\n');

/** The length of what `encode` writes for `n` bytes of JSON: Base64 in lines, each with its LF. */
function encodedLength(n: number): number {
  const base64 = 4 * Math.ceil(n / 3);
  return base64 + Math.ceil(base64 / lineLength);
}

/** A record of `n` bytes of JSON. */
const recordOf = (n: number) => {
  const frame = '{"linkReal":"https://shop.example/","note":""}';
  return `${frame.slice(0, -2)}${'n'.repeat(n - frame.length)}"}`;
};

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'velunar-limit-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('velunar config check and the body limit', () => {
  it.each([
    ['exactly the limit', MAX_RESPONSE_BODY_BYTES, 0],
    ['one byte over it', MAX_RESPONSE_BODY_BYTES + 1, 1],
  ])(
    'of a file of %s, judges as the app does served',
    async (_, bytes, code) => {
      const file = path.join(dir, `android-${bytes}.ini`);
      await writeFile(file, paddedTo(bytes));
      const local = await velunar(['config', 'check', file, '--json']);
      expect(local.code).toBe(code);
      const answers = new Map<string, Answer>([
        ['/c/android.ini', { status: 200, body: paddedTo(bytes) }],
      ]);
      const server = await startConfigServer(answers);
      try {
        const address = `${server.origin}c/android.ini`;
        const served = await velunar(['config', 'check', address, '--json']);
        expect(served.code).toBe(code);
        const failure = at(parseReport(served.stdout), 'failure');
        expect(at(parseReport(local.stdout), 'failure')).toBe(
          typeof failure === 'string' ? failure.replace(address, file) : null,
        );
        if (code === 1) {
          expect(failure).toBe(
            `Config sync failed: ResponseTooLargeError: Response body of ${address} is larger than the limit of 4 MiB (4194304 bytes)`,
          );
          expect(local.stderr).toBe(`${at(parseReport(local.stdout), 'failure')}\n`);
        }
      } finally {
        await server.close();
      }
    },
    20_000,
  );
});

describe('velunar config encode and diff and the body limit', () => {
  // The largest JSON whose remote file is within the limit, and one byte more.
  let largest = 3 * 1024 * 1024;
  while (encodedLength(largest) > MAX_RESPONSE_BODY_BYTES) largest--;

  it('writes a file of the limit at most', async () => {
    expect(encodedLength(largest)).toBeGreaterThan(MAX_RESPONSE_BODY_BYTES - 6);
    const json = path.join(dir, 'largest.json');
    await writeFile(json, recordOf(largest));
    const out = path.join(dir, 'largest.ini');
    const run = await velunar(['config', 'encode', json, '-o', out]);
    expect(run.code).toBe(0);
    expect((await stat(out)).size).toBe(encodedLength(largest));
    expect((await velunar(['config', 'check', out])).code).toBe(0);
  }, 20_000);

  it('refuses one byte more, writes nothing, and diff refuses it as LOCAL', async () => {
    const json = path.join(dir, 'over.json');
    await writeFile(json, recordOf(largest + 1));
    const out = path.join(dir, 'over.ini');
    const run = await velunar(['config', 'encode', json, '-o', out]);
    expect(run.code).toBe(1);
    expect(run.stderr).toBe(
      `velunar: ${json} encodes to a remote file of ${encodedLength(largest + 1)} bytes, over the limit of 4194304 bytes (4 MiB) that the app reads of a remote file, so the app refuses it; nothing is written. The app logs:\n` +
        `Config sync failed: ResponseTooLargeError: Response body of ${out} is larger than the limit of 4 MiB (4194304 bytes)\n`,
    );
    await expect(readFile(out)).rejects.toThrow(/ENOENT/);
    const diff = await velunar([
      'config',
      'diff',
      json,
      '--package',
      'com.shop.app',
      '--config-base',
      'http://127.0.0.1:9/',
    ]);
    expect(diff.code).toBe(1);
    expect(diff.stderr).toContain('ResponseTooLargeError');
  }, 20_000);
});
