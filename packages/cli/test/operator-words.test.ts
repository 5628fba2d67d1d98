// What the tool says where Node would say ENOENT or ECONNREFUSED: a refused or failed
// connection in plain words, `sign` without a key, and a command that found no velunar.json
// naming where it looked.

import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { networkFailureCode, networkFailureWords } from '../src/common/network-failure.js';
import { binPath, runVelunar } from './run-velunar.js';
import { velunar } from './velunar-in-process.js';

/**
 * Checks the wording an operator reads, mostly by running whole commands and comparing their
 * streams. The network cases first free a port, so that a refused connection is certain without
 * leaving the machine, and then test the two functions behind the wording directly: one takes a
 * code out of a failure, the other turns that code into a sentence. One temporary folder serves
 * the file. The signing case leaves an android.ini in it, but a velunar.json must never be put
 * there, since the last case needs a folder without one.
 */
const run = promisify(execFile);

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velunar-words-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** A loopback port that nothing listens on: taken, then let go. */
async function closedPort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system choose a free port. The number is known only once listening has begun,
  // so this wait comes before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  // Waiting for the close matters: until it is done the port still accepts connections, and the
  // command would not be refused.
  await new Promise((resolve) => server.close(resolve));
  // `address()` can also give a string (a pipe) or null by its type; 0 covers those cases for the
  // compiler.
  return typeof address === 'object' && address !== null ? address.port : 0;
}

describe('a connection that ends before an answer', () => {
  it("is named in doctor's line for the configuration base", async () => {
    const base = `http://127.0.0.1:${await closedPort()}/`;
    const run = await velunar(['doctor', '--package', 'com.shop.app', '--config-base', base]);
    expect(run.stdout).toContain(
      `  missing  Configuration base: ${base}com.shop.app/ cannot be reached: the connection was refused: nothing listens at that host and port (ECONNREFUSED)\n`,
    );
  });

  it('is named in the human report, with the code for a search', async () => {
    const url = `http://127.0.0.1:${await closedPort()}/cfg/com.shop.app/android.ini`;
    const run = await velunar(['config', 'check', url]);
    expect(run.code).toBe(3);
    expect(run.stdout.split('\n')[1]).toBe(
      `GET ${url} failed before an answer: the connection was refused: nothing listens at that host and port (ECONNREFUSED)`,
    );
  });

  // The code may sit on the failure itself or one level down on its `cause`, which is where Node's
  // `fetch` puts the socket error. An error without a code and a value that is no error both give
  // null, not a throw.
  it.each([
    [
      'a code on the failure',
      Object.assign(new Error('connect'), { code: 'ECONNRESET' }),
      'ECONNRESET',
    ],
    [
      'a code on its cause',
      new TypeError('fetch failed', {
        cause: Object.assign(new Error('x'), { code: 'ENOTFOUND' }),
      }),
      'ENOTFOUND',
    ],
    ['no code anywhere', new Error('broken'), null],
    ['no failure at all', 'text', null],
  ])('takes the code from %s', (_, failure, code) => {
    expect(networkFailureCode(failure)).toBe(code);
  });

  it.each([
    [
      'ENOTFOUND',
      'the host name was not found (DNS): check the address for a typing mistake (ENOTFOUND)',
    ],
    [
      'EAI_AGAIN',
      'the host name could not be looked up (DNS did not answer): check the network (EAI_AGAIN)',
    ],
    [
      'UND_ERR_CONNECT_TIMEOUT',
      'the connection timed out: the host did not answer, or a firewall drops it (UND_ERR_CONNECT_TIMEOUT)',
    ],
    [
      'ECONNRESET',
      'the connection was reset: the server or something on the way cut it off (ECONNRESET)',
    ],
    ['EWHATEVER', 'EWHATEVER'],
  ])('says %s in words, and an unknown code as it is', (code, words) => {
    expect(networkFailureWords(code)).toBe(words);
  });
});

describe('velunar config sign without --key', () => {
  it('points to --key and to keygen when the default key file is not there', async () => {
    const encoded = await velunar(
      ['config', 'encode', '-'],
      '{"linkReal":"https://shop.example/"}',
    );
    // The file goes into `dir` because the command below names it by its bare name and runs with
    // `dir` as its working folder.
    await writeFile(join(dir, 'android.ini'), encoded.stdout);
    // A home of its own, so that a key this machine's user made cannot be found by default.
    const { stdout, stderr } = await run(
      process.execPath,
      [binPath, 'config', 'sign', 'android.ini', '--package', 'com.shop.app'],
      { cwd: dir, env: { ...process.env, HOME: dir } },
    ).catch((failure: { code: number; stdout: string; stderr: string }) => {
      // The promisified `execFile` rejects on a non-zero exit. The rejection carries both streams,
      // so returning it lets the checks below read them as from a success.
      expect(failure.code).toBe(2);
      return failure;
    });
    expect(stdout).toBe('');
    // The pattern is anchored at both ends, so nothing else may be on stderr; `\S*` stands for the
    // folder of the default key, which changes with each temporary home.
    expect(stderr).toMatch(
      /^velunar config sign: which private key\? No --key was given, and the default key file \S*velunar-signing\.key does not exist\. Give --key FILE, the private key file, or make a key pair with 'velunar config keygen --out DIR' first\.\n$/,
    );
  });
});

describe('a command that found no velunar.json', () => {
  it('says where it looked, when the options do not give what it needs', async () => {
    const run = await runVelunar(['doctor'], 20_000, dir);
    expect(run.stderr.split('\n')[0]).toBe(
      `velunar: found no velunar.json in ${dir} (only there: run in the folder of your velunar.json, or give --project DIR)`,
    );
  });
});
