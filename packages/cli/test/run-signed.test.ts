// `velunar run --public-key` starts the desktop app as a build holding that key: against a
// loopback configuration server, an unsigned file is refused in the app's one line, and the same
// file signed with the key's private half is taken.

import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Answer, type ConfigServer, startConfigServer } from './config-server.js';
import { keyFileIn, keygenIn, signFile } from './signing-steps.js';
import { velunar } from './velunar-in-process.js';

/**
 * One test drives the app twice against the same loopback server, and the only thing that changes
 * between the two starts is the server's `answers` map. A key is made and a record encoded, then
 * the file is published alone and the app started; after that the signature is added beside it and
 * the app starts again. The unsigned start has to come first, because its expected 404 depends on
 * the map holding no `.sig` entry yet.
 */
const chromium = '/usr/bin/chromium';
const packageName = 'com.shop.app';
const android = `/cfg/${packageName}/android.ini`;

let dir: string;
let server: ConfigServer;
/**
 * The server is started with this map while it is still empty; the test adds entries later, and a
 * path without one is answered 404.
 */
const answers = new Map<string, Answer>();
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'velunar-run-signed-'));
  server = await startConfigServer(answers);
});
afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * `name` gives each start its own data folder and screenshot, so the signed start finds nothing
 * that the unsigned one stored.
 */
async function runOnce(publicKey: string, name: string) {
  return velunar([
    'run',
    '--package',
    packageName,
    '--config-base',
    `${server.origin}cfg/`,
    '--launch-url',
    `${server.origin}start`,
    '--public-key',
    publicKey,
    '--headless',
    '--chromium',
    chromium,
    '--data-dir',
    path.join(dir, name),
    '--screenshot',
    path.join(dir, `${name}.png`),
  ]);
}

describe('velunar run --public-key', { timeout: 120_000 }, () => {
  it('refuses an unsigned file and takes the signed one', async () => {
    const publicKey = await keygenIn(dir);
    const file = path.join(dir, 'android.ini');
    await writeFile(path.join(dir, 'r.json'), `{"linkReal":"${server.origin}shop"}`);
    await velunar(['config', 'encode', path.join(dir, 'r.json'), '-o', file]);
    // Reading as latin1 gives one character per byte, so no byte is merged or replaced on the way
    // into the body.
    answers.set(android, { status: 200, body: await readFile(file, 'latin1') });

    const unsigned = await runOnce(publicKey, 'unsigned');
    // A refused configuration does not fail the run: the exit code stays 0 and the refusal shows
    // in stdout alone.
    expect(unsigned.code).toBe(0);
    expect(unsigned.stdout).toContain(
      `Config sync failed: SignatureException: No signature for ${packageName}/android.ini: ${server.origin}cfg/${packageName}/android.ini.sig answered 404\n`,
    );

    const signature = await signFile(file, packageName, keyFileIn(dir));
    answers.set(`${android}.sig`, { status: 200, body: signature });
    const signed = await runOnce(publicKey, 'signed');
    expect(signed.code).toBe(0);
    expect(signed.stdout).not.toContain('Config sync failed');
    // `/shop` is the record's linkReal, so this request shows that the signed record was used,
    // beyond the missing failure line.
    expect(server.requests).toContain('/shop');
  });
});
