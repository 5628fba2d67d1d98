// `velunar config fetch` with a public key checks the signature as the app does and says when the
// file was signed; a missing or wrong signature is the app's refusal. Without a key nothing
// changes: no signature is asked for.

import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Answer, type ConfigServer, startConfigServer } from './config-server.js';
import { at, parseReport } from './json-entries.js';
import { keyFileIn, keygenIn, signFile } from './signing-steps.js';
import { velunar } from './velunar-in-process.js';

/**
 * No leading slash here, because `server.origin` ends with one: `${server.origin}${base}` is a
 * well-formed base address.
 */
const base = 'refs/heads/main/';
const packageName = 'com.shop.app';
/**
 * The path as the server sees it, `/refs/heads/main/com.shop.app/android.ini`. It serves both as
 * the key in `answers` and as the entry expected in `server.requests`; the signature sits at the
 * same path plus `.sig`.
 */
const android = `/${base}${packageName}/android.ini`;

/**
 * State made anew for each test, so a signature published or a request counted in one test cannot
 * reach the next. Rows of `it.each` are built before these are assigned, which is why rows that
 * need them hold functions.
 */
let dir: string;
let server: ConfigServer;
let answers: Map<string, Answer>;
let publicKey: string;
let file: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'velunar-signed-fetch-'));
  answers = new Map();
  // The server gets the map itself while it is still empty, and entries are set afterwards, here
  // and inside the tests. It therefore has to look a path up when the request comes, not when it
  // starts.
  server = await startConfigServer(answers);
  publicKey = await keygenIn(dir);
  await writeFile(path.join(dir, 'r.json'), '{"linkReal":"https://shop.example/"}');
  file = path.join(dir, 'android.ini');
  await velunar(['config', 'encode', path.join(dir, 'r.json'), '-o', file]);
  // Publishes the text of the file as it is now. The map holds a string, not a path, so a later
  // change to `file` on disk leaves the published body as it was.
  answers.set(android, { status: 200, body: await readFile(file, 'latin1') });
});
afterEach(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Signs whatever `file` holds at the time of the call and leaves `android.ini.sig` beside it.
 * Nothing is published by this: a test that fetches must put the returned text into `answers`
 * itself.
 */
const sign = () => signFile(file, packageName, keyFileIn(dir));

/**
 * A function rather than a constant, since `server.origin` is known only once `beforeEach` has
 * started the server.
 */
const fetchArgs = (...more: string[]) => [
  'config',
  'fetch',
  '--package',
  packageName,
  '--config-base',
  `${server.origin}${base}`,
  ...more,
];

describe('velunar config fetch with a public key', () => {
  it('says when the published file was signed, once its signature passes', async () => {
    const signature = await sign();
    answers.set(`${android}.sig`, { status: 200, body: signature });
    const run = await velunar(fetchArgs('--public-key', publicKey));
    expect(run.code).toBe(0);
    // The time is taken from the signature text itself, so the message is held to what was signed
    // and not to a clock read by the test.
    const signedAt = /signed (\S+)/.exec(signature)?.[1];
    expect(run.stderr).toContain(
      `Signature: ${packageName}/android.ini signed at ${signedAt}; it passes the app's check under the public key.`,
    );
    // The exact list fixes both the number and the order of requests: the file first, then its
    // signature, each once.
    expect(server.requests).toEqual([android, `${android}.sig`]);
  });

  it.each([
    ['no signature', null, /SignatureException: No signature for com\.shop\.app\/android\.ini/],
    [
      'the signature of another file',
      'other',
      /SignatureException: The signature of com\.shop\.app\/android\.ini does not match the file/,
    ],
  ])('refuses a file with %s, as the app would', async (_, kind, line) => {
    if (kind !== null) {
      // Signs the first text, then encodes a different link into the same path and signs again.
      // `answers` still serves the first text, so the second signature is a genuine one by the
      // same key for the same package, and the bytes of the file are the sole mismatch.
      await sign();
      await writeFile(path.join(dir, 'r.json'), '{"linkReal":"https://other.example/"}');
      await velunar(['config', 'encode', path.join(dir, 'r.json'), '-o', file]);
      const otherSignature = await sign();
      answers.set(`${android}.sig`, { status: 200, body: otherSignature });
    }
    const run = await velunar(fetchArgs('--public-key', publicKey));
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(line);
  });

  it('without a key asks for no signature', async () => {
    const run = await velunar(fetchArgs());
    expect(run.code).toBe(0);
    // Without `--public-key` the list must end after the file; a request for `.sig`, even one
    // whose answer was ignored, would fail here.
    expect(server.requests).toEqual([android]);
    expect(run.stderr).not.toContain('Signature:');
  });
});

describe('velunar config check with a public key', () => {
  it('checks a local file against FILE.sig beside it and says when it was signed', async () => {
    const signature = await sign();
    const run = await velunar(['config', 'check', file, '--public-key', publicKey]);
    expect(run.code).toBe(0);
    expect(run.stderr).toContain(
      `Signature: ${packageName}/android.ini signed at ${/signed (\S+)/.exec(signature)?.[1]};`,
    );
  });

  it.each([
    [
      'no FILE.sig',
      async () => {},
      /SignatureException: No signature for .*android\.ini\.sig cannot be read/,
    ],
    [
      'a FILE.sig of other bytes',
      async () => {
        // The order matters: signing after the newline was added would make a signature that
        // matches. One extra line end is enough to be refused, though it adds no Base64 character,
        // because the signature covers the file's bytes.
        await sign();
        await writeFile(file, `${await readFile(file, 'latin1')}\n`);
      },
      /SignatureException: The signature of com\.shop\.app\/android\.ini does not match the file/,
    ],
  ])('refuses a local file with %s, as the app would', async (_, arrange, line) => {
    // Run inside the test, after `beforeEach` has made the key and the file that the arranging
    // step works on.
    await arrange();
    const run = await velunar(['config', 'check', file, '--public-key', publicKey]);
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(line);
  });

  it.each([
    ['its own package', packageName, 0],
    ['another package', 'com.other.app', 1],
  ])(
    'holds a local signature made for %s to the package of velunar.json',
    async (_, signedFor, code) => {
      // Calls `signFile` directly, since `sign` is fixed to `packageName` and this table varies
      // the package the signature is made for. File and key are the same in both rows.
      await signFile(file, signedFor, keyFileIn(dir));
      // `--project` points at this folder, and `applicationId` is the package the signature has to
      // name. With `com.other.app` signed and `com.shop.app` here, the check must end in exit code
      // 1.
      await writeFile(
        path.join(dir, 'velunar.json'),
        JSON.stringify({
          applicationId: packageName,
          defaultLaunchUrl: 'https://shop.example/',
          configBaseUrl: `${server.origin}${base}`,
        }),
      );
      const run = await velunar([
        'config',
        'check',
        file,
        '--project',
        dir,
        '--public-key',
        publicKey,
      ]);
      expect(run.code).toBe(code);
      if (code === 1) {
        expect(run.stderr).toContain(
          `SignatureException: The signature of ${packageName}/android.ini was made for com.other.app/android.ini`,
        );
      }
    },
  );

  it('checks an address as the app fetches it', async () => {
    answers.set(`${android}.sig`, { status: 200, body: await sign() });
    const run = await velunar([
      'config',
      'check',
      `${server.origin}${base}${packageName}/android.ini`,
      '--public-key',
      publicKey,
    ]);
    expect(run.code).toBe(0);
    expect(run.stderr).toContain(`Signature: ${packageName}/android.ini signed at`);
  });
});

describe('the --json report of a signed file', () => {
  it.each([
    ['fetch, with the key', () => fetchArgs('--json', '--public-key', publicKey), true],
    [
      'check FILE, with the key',
      () => ['config', 'check', file, '--json', '--public-key', publicKey],
      true,
    ],
    ['fetch, without a key', () => fetchArgs('--json'), false],
  ])('%s names the signature that passed, or null', async (_, args, checked) => {
    // The signature is published in the row without a key too, so `null` there comes from the
    // missing key and not from a missing signature.
    const signature = await sign();
    answers.set(`${android}.sig`, { status: 200, body: signature });
    const run = await velunar(args());
    expect(run.code).toBe(0);
    const signedAt = /signed (\S+)/.exec(signature)?.[1] ?? '';
    // `parseReport` gives JSON objects as Maps, hence the Map here. `expiresAt` is null because
    // `sign` passes no `--expires`.
    expect(at(parseReport(run.stdout), 'signature')).toEqual(
      checked
        ? new Map([
            ['file', `${packageName}/android.ini`],
            ['signedAt', signedAt],
            ['expiresAt', null],
          ])
        : null,
    );
  });
});

describe('a --public-key that is not one', () => {
  // Each row is wrapped in a second array because `it.each` spreads a row into arguments; the test
  // wants the whole command as one. `android.ini` is a bare name that the test does not create.
  it.each([
    [['config', 'check', 'android.ini']],
    [['config', 'fetch', '--package', packageName]],
    [['config', 'diff', 'android.ini', '--package', packageName]],
    [['run', '--package', packageName]],
  ])('is a usage error of %j before anything is read or started', async (args) => {
    // `AAAA` is valid Base64, four characters for 3 bytes, so it is the length that is refused and
    // not the spelling.
    const run = await velunar([...args, '--public-key', 'ed25519:AAAA']);
    expect(run.code).toBe(2);
    expect(run.stderr).toContain(
      '--public-key: Not a configuration public key: "ed25519:AAAA" holds 3 bytes, not 32',
    );
    expect(server.requests).toEqual([]);
  });
});
