// What check, fetch, diff, doctor and run say about signatures, through the real bin against a
// loopback server: the expiry shown and warned of when near; a time of signing ahead of the
// clock, an expiry passed and a time below velunar.json's floor refused as a phone refuses them;
// a package taken from the signature said; a plain-HTTP base with keys warned of; and a preview
// that serves its record unsigned said so.

import { generateKeyPairSync, sign } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { formatRecordSignature, signatureHeader, signedMessage } from '@velunar/app';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Answer, type ConfigServer, startConfigServer } from './config-server.js';
import { runVelunar } from './run-velunar.js';
import { velunar } from './velunar-in-process.js';

/**
 * Gives the tool record files signed at chosen times and checks how it judges them. Before each
 * test a fresh folder gets an encoded file, and a fresh server offers the same text; a test then
 * adds a signature, either to `answers` through `serveSignature` or as a .sig file beside the
 * local copy. One key pair signs for the whole file, and its public half reaches the tool through
 * --public-key or the velunar.json that `project` writes. Times are set relative to now, so the
 * tests do not age.
 */
const packageName = 'com.shop.app';
const published = `${packageName}/android.ini`;
/**
 * Joined directly to `server.origin`, so the slash between them has to come from the origin;
 * `android` is a path of its own and brings its leading slash.
 */
const base = 'refs/heads/main/';
const android = `/${base}${published}`;
const day = 86_400_000;

const keys = generateKeyPairSync('ed25519');
/**
 * The JWK form holds the raw public key in `x` as base64url. The tool is given standard Base64
 * after `ed25519:`, so the bytes are decoded and encoded again.
 */
const publicKey = `ed25519:${Buffer.from(keys.publicKey.export({ format: 'jwk' }).x ?? '', 'base64url').toString('base64')}`;
const iso = (ms: number) => new Date(ms).toISOString();

/** The signature of `file` signed at `signedAt`, expiring at `expiresAt` when given. */
function signatureOf(file: string, signedAt: string, expiresAt: string | null = null): string {
  const header = signatureHeader(published, signedAt, expiresAt);
  // latin1 maps each byte to one character and back. The file is read the same way in
  // `beforeEach`, so the signature covers exactly the bytes on disk.
  const message = signedMessage(header, Buffer.from(file, 'latin1'));
  // The algorithm is null because Ed25519 does its own hashing; Node takes no digest name for it.
  return formatRecordSignature(header, sign(null, message, keys.privateKey));
}

let dir: string;
let server: ConfigServer;
let answers: Map<string, Answer>;
let file: string;
let fileText: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'velunar-signed-checks-'));
  answers = new Map();
  // The server is handed the map itself, and tests go on adding to it after the start.
  server = await startConfigServer(answers);
  await writeFile(path.join(dir, 'r.json'), '{"linkReal":"https://shop.example/"}');
  file = path.join(dir, 'android.ini');
  // Checked here, so that a failure to encode shows up in the setup and not as a puzzling refusal
  // later.
  expect((await velunar(['config', 'encode', path.join(dir, 'r.json'), '-o', file])).code).toBe(0);
  fileText = await readFile(file, 'latin1');
  answers.set(android, { status: 200, body: fileText });
});
afterEach(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

const serveSignature = (text: string) => answers.set(`${android}.sig`, { status: 200, body: text });
/**
 * Hides the global `fetch` in this file: a call runs the real `config fetch` with the key and the
 * base given as options, so no velunar.json is needed.
 */
const fetch = (...more: string[]) =>
  runVelunar([
    'config',
    'fetch',
    '--package',
    packageName,
    '--config-base',
    `${server.origin}${base}`,
    '--public-key',
    publicKey,
    ...more,
  ]);

/** A velunar.json in `dir` with the key, `more` after. */
async function project(more: Record<string, unknown> = {}): Promise<void> {
  // `more` comes last and so overrides a default. A member set to undefined is dropped by
  // `JSON.stringify`, which is how a caller leaves a key out altogether.
  const settings = {
    applicationId: packageName,
    defaultLaunchUrl: 'https://shop.example/',
    configBaseUrl: `${server.origin}${base}`,
    configPublicKeys: [publicKey],
    ...more,
  };
  await writeFile(path.join(dir, 'velunar.json'), JSON.stringify(settings, null, 2));
}

describe('an expiring signature in fetch, check and diff', { timeout: 60_000 }, () => {
  let expiresAt: string;
  // Runs after the outer `beforeEach`, which it relies on for `fileText` and the new `answers`.
  beforeEach(() => {
    expiresAt = iso(Date.now() + day);
    serveSignature(signatureOf(fileText, iso(Date.now() - 2 * day), expiresAt));
  });

  it('is shown by fetch, warned of when near, and fails --strict', async () => {
    const run = await fetch();
    expect(run.code).toBe(0);
    expect(run.stderr).toContain(`, expiring at ${expiresAt}; it passes the app's check`);
    // The expiry was set to exactly 24 h ahead a moment before, so the hours left can read 23 or
    // 24. The dots of the time are escaped so that they match only dots.
    expect(run.stdout).toMatch(
      new RegExp(
        `${published} expires at ${expiresAt.replaceAll('.', '\\.')}, in 2[34] h: sign and publish it again`,
      ),
    );
    // The same warning that leaves a plain fetch at exit 0 makes a strict one fail.
    expect((await fetch('--strict')).code).toBe(1);
  });

  it('is in the --json document, with its warning', async () => {
    // Parsing the whole of stdout also proves that nothing but the document is printed there.
    const json = JSON.parse((await fetch('--json')).stdout);
    expect(json.signature).toEqual({ file: published, signedAt: expect.any(String), expiresAt });
    expect(json.warnings).toContainEqual(expect.objectContaining({ key: 'signature' }));
  });

  it('is shown by diff, for the published file and the local one', async () => {
    // Diff looks at two signatures: the published one from `beforeEach` and this one, found by its
    // name beside the local file.
    await writeFile(`${file}.sig`, signatureOf(fileText, iso(Date.now() - 2 * day), expiresAt));
    const diff = await runVelunar([
      'config',
      'diff',
      file,
      '--package',
      packageName,
      '--config-base',
      `${server.origin}${base}`,
      '--public-key',
      publicKey,
    ]);
    expect(diff.stdout).toContain(`, expiring at ${expiresAt} (signature checked)`);
    expect(diff.stdout).toContain(`${file}.sig: signed at `);
    expect(diff.stdout).toContain(`Warning: ${published} expires at ${expiresAt}`);
  });

  it('gives no warning while far from its expiry', async () => {
    // Replaces the answer set in `beforeEach`, since both use the same path. With 30 days left,
    // --strict has no warning to fail on.
    serveSignature(signatureOf(fileText, iso(Date.now() - day), iso(Date.now() + 30 * day)));
    const run = await fetch('--strict');
    expect(run.code).toBe(0);
    expect(run.stdout).not.toContain('expires at');
  });
});

describe('what a phone refuses, the tool refuses', { timeout: 120_000 }, () => {
  // The signatures are made by functions because `fileText` does not exist when the table is
  // built, and because the times must be counted from the test's own start.
  it.each([
    [
      'an expiry passed',
      () => signatureOf(fileText, iso(Date.now() - 2 * day), iso(Date.now() - 60_000)),
      / expired at /,
    ],
    [
      'a time of signing far ahead of the clock',
      () => signatureOf(fileText, '9999-12-31T23:59:59.999Z'),
      /was signed at 9999-12-31T23:59:59\.999Z, ahead of this device's clock \(.*\) by more than 10 minutes/,
    ],
  ])('fetch refuses %s', async (_, signature, why) => {
    serveSignature(signature());
    const run = await fetch();
    expect(run.code).toBe(1);
    // Both streams are searched together, so the test fixes the reason given but not where it is
    // printed.
    expect(`${run.stdout}${run.stderr}`).toMatch(why);
  });

  it("check refuses a local file signed before velunar.json's floor", async () => {
    // The floor is one day ago and the signature two days old, with no expiry, so its age against
    // the floor is what the refusal must name.
    await project({ configSignedFloor: iso(Date.now() - day) });
    await writeFile(`${file}.sig`, signatureOf(fileText, iso(Date.now() - 2 * day)));
    const run = await runVelunar(['config', 'check', file, '--project', dir]);
    expect(run.code).toBe(1);
    expect(`${run.stdout}${run.stderr}`).toContain("earlier than this build's floor");
  });

  it("fetch refuses a published file signed before velunar.json's floor", async () => {
    await project({ configSignedFloor: iso(Date.now() - day) });
    serveSignature(signatureOf(fileText, iso(Date.now() - 2 * day)));
    const run = await runVelunar(['config', 'fetch', '--project', dir]);
    expect(run.code).toBe(1);
    expect(`${run.stdout}${run.stderr}`).toContain("earlier than this build's floor");
  });
});

describe('check FILE with a key', { timeout: 120_000 }, () => {
  it('says when the package is the one the signature names, none being given', async () => {
    await writeFile(`${file}.sig`, signatureOf(fileText, iso(Date.now() - 60_000)));
    // The command runs in `dir`, where this test has written no velunar.json, so the package name
    // can come only from the signature. The timeout is spelled out just to reach the folder
    // parameter after it.
    const run = await runVelunar(['config', 'check', file, '--public-key', publicKey], 20_000, dir);
    expect(run.code).toBe(0);
    expect(run.stdout).toContain(
      `No package given: ${file} was checked as published for ${packageName}, the package its signature names.`,
    );
  });

  it('warns of a plain-HTTP configuration base, and doctor says so too', async () => {
    await project({ configBaseUrl: 'http://raw.shop.example/config/' });
    await writeFile(`${file}.sig`, signatureOf(fileText, iso(Date.now() - 60_000)));
    // The signature here is valid and a minute old, so the exit code 1 comes from --strict acting
    // on the warning about the base.
    const run = await runVelunar(['config', 'check', file, '--project', dir, '--strict']);
    expect(run.code).toBe(1);
    expect(run.stdout).toContain(
      'The configuration base http://raw.shop.example/config/ is plain HTTP: anyone on the path',
    );
    const doctor = await runVelunar(['doctor', '--project', dir]);
    expect(doctor.stdout).toContain('is plain HTTP');
  });
});

describe('velunar run --config in a project whose velunar.json holds keys', {
  timeout: 120_000,
}, () => {
  it.each([
    ['holds keys', true],
    ['holds none', false],
  ])('says the preview is unsigned when velunar.json %s', async (_, withKeys) => {
    // With undefined the key is missing from the file that is written, which is not the same as
    // the empty list refused in the last test.
    await project(withKeys ? {} : { configPublicKeys: undefined });
    await writeFile(path.join(dir, 'shop.json'), '{"linkReal":"https://shop.example/"}');
    const run = await velunar([
      'run',
      '--config',
      path.join(dir, 'shop.json'),
      '--project',
      dir,
      '--headless',
      '--chromium',
      '/bin/false',
      '--data-dir',
      path.join(dir, 'data'),
    ]);
    // The browser cannot start, so exit 3 is expected in both rows; the notice has to be printed
    // before that failure.
    expect(run.code).toBe(3);
    const said = `Preview unsigned: ${path.join(dir, 'velunar.json')} holds public keys, but the preview serves the record unsigned`;
    if (withKeys) expect(run.stderr).toContain(said);
    else expect(run.stderr).not.toContain('Preview unsigned');
  });
});

describe('a velunar.json whose "configPublicKeys" is empty', { timeout: 120_000 }, () => {
  it('is refused, not read as a build that takes unsigned files', async () => {
    // An empty array survives `JSON.stringify`, so the tool sees the key present with nothing in
    // it.
    await project({ configPublicKeys: [] });
    const run = await runVelunar(['config', 'check', file, '--project', dir]);
    expect(run.code).not.toBe(0);
    expect(run.stderr).toContain(
      '"configPublicKeys" is empty, which would turn signing off; leave the key out for a build that takes unsigned files',
    );
  });
});
