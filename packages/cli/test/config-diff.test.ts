// `velunar config diff` against a loopback configuration server: the changes the app would see,
// in its terms; the exit codes; signatures checked as the app checks them; and --until-live
// against a cache that serves the old file for a while, on a clock that does not wait.

import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { encodeBase64 } from '@velunar/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { liveClock, POLL_INTERVAL_MS } from '../src/diff/until-live.js';
import { type Answer, type ConfigServer, startConfigServer } from './config-server.js';
import { keyFileIn, keygenIn, signFile } from './signing-steps.js';
import { velunar } from './velunar-in-process.js';

/**
 * Starts a fresh configuration server and temporary folder for each test, publishes files by
 * putting answers into a map, and runs `config diff` in-process against them. The server holds the
 * same map, so a test can change what is published while a command runs; the --until-live tests do
 * so from inside a faked wait. Judging is by output, exit code and, where it matters, the requests
 * the server recorded. The signing group adds a key pair and signed files on top.
 */
const base = 'refs/heads/main/';
const packageName = 'com.shop.app';
/**
 * The path as the server records it, with a leading slash. `base` has none because the server's
 * origin already ends with one.
 */
const android = `/${base}${packageName}/android.ini`;
const encode = (json: string) => `${encodeBase64(new TextEncoder().encode(json))}\n`;
const ok = (body: string): Answer => ({ status: 200, body });

/**
 * Undefined until the first start succeeds, so that the clean-up can still remove the folder when
 * no server came up.
 */
let server: ConfigServer | undefined;
let answers: Map<string, Answer>;
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'velunar-diff-'));
  answers = new Map();
  server = await startConfigServer(answers);
});
afterEach(async () => {
  // Puts the real liveClock back; a fake left in place would leak into the tests that follow.
  vi.restoreAllMocks();
  await server?.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Keep the order: one test below takes the first five entries, up to the package name, and gives a
 * different base after them.
 */
function diffArgs(local: string, ...more: string[]): string[] {
  return [
    'config',
    'diff',
    local,
    '--package',
    packageName,
    '--config-base',
    `${server?.origin}${base}`,
    ...more,
  ];
}

async function localFile(name: string, text: string): Promise<string> {
  const file = path.join(dir, name);
  await writeFile(file, text);
  return file;
}

/**
 * The secret values carry marks, "token-" and "key-0000", that the first test searches the output
 * for.
 */
const published = JSON.stringify({
  linkReal: 'https://shop.example/old',
  ip: '10.0.0.1',
  facebook: { appId: '42', clientToken: 'token-published-0000' },
  firebase: { googleAppId: '1:1:android:1', gcmSenderId: '1', apiKey: 'key-0000', projectId: 'p' },
});

describe('velunar config diff', () => {
  it('names each change in the app terms, masks secrets, and says what a phone will do', async () => {
    answers.set(android, ok(encode(published)));
    const local = await localFile(
      'record.json',
      JSON.stringify({
        linkReal: ' https://shop.example/new ',
        ip: '10.0.0.1',
        facebook: { appId: '42', clientToken: 'token-local-1111' },
        firebase: { googleAppId: '1:1:android:1', gcmSenderId: '1', projectId: 'p' },
        linkreal: 'typo',
      }),
    );
    const run = await velunar(diffArgs(local));
    expect(run.code).toBe(1);
    expect(run.stdout).not.toMatch(/token-|key-0000/);
    // Compares the whole output in order. The new link appears without the spaces it has in the
    // file, and ip is missing because it did not change. Dropping apiKey gives two lines: the key
    // removed, and Firebase as a whole gone, since the app cannot configure it without that key.
    // The last entry is the empty text after the final line break.
    expect(run.stdout.split('\n')).toEqual([
      `Published: ${server?.origin}${base}${packageName}/android.ini (signature not checked: no public key)`,
      `Pushing ${local} changes, for the app:`,
      '  link changed: "https://shop.example/old" → "https://shop.example/new"',
      '  firebase.apiKey removed',
      '  Firebase removed: the bootstrap no longer configures Firebase (ArgumentError: Missing or empty Firebase config key: apiKey)',
      '  facebook.clientToken changed',
      'A phone that stored the published record shows https://shop.example/old and switches to https://shop.example/new once the push is live.',
      `The app reads ${local} but:`,
      expect.stringContaining('"linkreal"'),
      expect.stringContaining('Firebase'),
      '',
    ]);
  });

  // LOCAL may be plain JSON or the encoded file. None of the record's values contains a comma, so
  // replacing "," with ", " changes the spacing alone.
  it.each([
    ['the same record as JSON, spaced otherwise', `${published.replaceAll(',', ', ')}\n`, 'json'],
    ['the published file itself', encode(published), 'b64'],
    ['the same record as JSON behind a byte-order mark', `\uFEFF${published}`, 'json'],
  ])('exits 0 for %s', async (_, text, extension) => {
    answers.set(android, ok(encode(published)));
    const run = await velunar(diffArgs(await localFile(`local.${extension}`, text)));
    expect(run.stdout).toContain('The app would see no difference.');
    expect(run.code).toBe(0);
  });

  it('gives the changes as JSON for CI', async () => {
    answers.set(android, ok(encode('{"linkReal":"https://shop.example/a","ip":"1"}')));
    const local = await localFile('r.json', '{"linkReal":"https://shop.example/a","ip":"2"}');
    const run = await velunar(diffArgs(local, '--json'));
    expect(run.code).toBe(1);
    const report = JSON.parse(run.stdout);
    // `from` and `to` hold JSON text, hence the quotes inside the quotes. The link is the same on
    // both sides, so nothing reloads (null), yet the changed ip still makes the app store the
    // record.
    expect(report).toMatchObject({
      same: false,
      changes: [{ what: 'ip', kind: 'changed', from: '"1"', to: '"2"' }],
      decision: { shown: 'https://shop.example/a', reloadsTo: null, stores: true },
      live: null,
    });
  });

  it.each([
    ['nothing published at either name', () => {}, 3, /Config fetch failed \(404\)/],
    [
      'a published file the app rejects',
      () => answers.set(android, ok('not base64!')),
      3,
      /FormatException/,
    ],
  ])('exits %s when %s', async (_, serve, code, message) => {
    // Publishing is passed as a function and called here because the table is built before
    // beforeEach has created the map.
    serve();
    const run = await velunar(diffArgs(await localFile('r.json', '{"linkReal":"https://a/"}')));
    expect(run.code).toBe(code);
    expect(run.stderr).toMatch(message);
  });

  it('refuses a --public-key that is not one, before any request', async () => {
    // "AAAA" is valid Base64 for 3 bytes, so the key fails on its length, not on its spelling.
    // r.json is never written; the key is refused first.
    const run = await velunar(diffArgs('r.json', '--public-key', 'ed25519:AAAA'));
    expect(run.code).toBe(2);
    expect(run.stderr).toContain('holds 3 bytes, not 32');
    expect(server?.requests).toEqual([]);
  });
});

describe('velunar config diff --until-live', () => {
  /** The fake clock: each wait passes at once and moves the time on. */
  function fakeClock(onSleep: (sleeps: number) => void) {
    // An arbitrary start other than 0, so a result that printed the clock's reading instead of the
    // time elapsed would show.
    let now = 1_000_000;
    let sleeps = 0;
    vi.spyOn(liveClock, 'now').mockImplementation(() => now);
    vi.spyOn(liveClock, 'sleep').mockImplementation(async (ms) => {
      // The time moves on before onSleep runs, and onSleep runs before the wait ends, so whatever
      // it publishes is there for the next request. The count it receives starts at 1.
      now += ms;
      sleeps++;
      onSleep(sleeps);
    });
  }

  it('waits while the cache serves the old file, and says how long the push took', async () => {
    const pushed = encode('{"linkReal":"https://shop.example/new"}');
    answers.set(android, ok(encode('{"linkReal":"https://shop.example/old"}')));
    // The cache turns over after the third wait.
    fakeClock((sleeps) => {
      // Checks the count exactly: the old file is served for the request at once and those after
      // the first and second waits, and the new one after the third.
      if (sleeps === 3) answers.set(android, ok(pushed));
    });
    const run = await velunar(
      diffArgs(await localFile('android.ini', pushed), '--until-live', '60'),
    );
    expect(run.stdout.trimEnd().split('\n').at(-1)).toBe(
      `Live after ${(3 * POLL_INTERVAL_MS) / 1000} s (4 requests): ${server?.origin}${base}${packageName}/android.ini serves the pushed file.`,
    );
    expect(run.code).toBe(0);
    // One more than the 4 requests in the message: the comparison that comes before the waiting
    // fetches the file once itself.
    expect(server?.requests.filter((r) => r === android)).toHaveLength(5);
  });

  it('gives up after the time given, with exit 1', async () => {
    answers.set(android, ok(encode('{"linkReal":"https://shop.example/old"}')));
    fakeClock(() => {});
    const local = await localFile('r.json', '{"linkReal":"https://shop.example/new"}');
    // 12 is not a multiple of the 5 s between requests, so the last wait is cut to 2 s and a final
    // request still falls on the limit.
    const run = await velunar(diffArgs(local, '--until-live=12'));
    expect(run.stderr).toContain('not live after 12 s');
    // The 1 is the comparison's own fetch, the 4 are those of the waiting.
    expect(run.code).toBe(1);
    // At once, after 5 s, after 10 s and at the end: 12 s.
    expect(server?.requests.filter((r) => r === android)).toHaveLength(1 + 4);
  });

  it.each([
    ['--until-live', '0', /--until-live takes a whole number of seconds above 0; got "0"/],
    ['--until-live=soon', '', /got "soon"/],
  ])('refuses %s %s', async (flag, value, message) => {
    // An empty value means that the flag already carries its own after "="; passing '' along would
    // add an empty argument.
    const args = diffArgs('r.json', flag, ...(value === '' ? [] : [value]));
    const run = await velunar(args);
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(message);
  });
});

describe('velunar config diff with a public key', () => {
  const sigOf = `${android}.sig`;
  let publicKey: string;
  let keyFile: string;

  // Runs after the outer beforeEach, so `dir` exists by now, and each test gets a new pair.
  beforeEach(async () => {
    publicKey = await keygenIn(dir);
    keyFile = keyFileIn(dir);
  });

  /** An encoded and signed android.ini for `json` in its own folder; its text and signature. */
  async function signedFile(folder: string, json: string) {
    // The signature covers the published name, so both versions have to be called android.ini and
    // need separate folders. mkdir is not recursive here: using a folder name twice in one test
    // throws.
    await mkdir(path.join(dir, folder));
    const file = path.join(dir, folder, 'android.ini');
    await writeFile(path.join(dir, `${folder}.json`), json);
    await velunar(['config', 'encode', path.join(dir, `${folder}.json`), '-o', file]);
    const sig = await signFile(file, packageName, keyFile);
    // latin1 turns each byte into one character, so the text served later matches the bytes that
    // were signed.
    return { file, text: await readFile(file, 'latin1'), sig };
  }

  it("checks the published signature and LOCAL's own, as the app would", async () => {
    const old = await signedFile('old', '{"linkReal":"https://shop.example/old"}');
    const next = await signedFile('next', '{"linkReal":"https://shop.example/new"}');
    answers.set(android, ok(old.text));
    answers.set(sigOf, ok(old.sig));
    const run = await velunar(diffArgs(next.file, '--public-key', publicKey));
    expect(run.code).toBe(1);
    // Takes the time from the signature's own text, since the moment of signing differs on each
    // run.
    const signedAt = (sig: string) => /signed (\S+)/.exec(sig)?.[1];
    expect(run.stdout).toContain(`, signed at ${signedAt(old.sig)} (signature checked)`);
    expect(run.stdout).toContain(
      `${next.file}.sig: signed at ${signedAt(next.sig)}; it passes the app's check.`,
    );
  });

  it('compares the file, not its signature, under a base that carries the path in its query', async () => {
    const same = await signedFile('same', '{"linkReal":"https://shop.example/same"}');
    // The package and file name end up inside the query, so ".sig" has to follow the whole address
    // rather than a path before the "?".
    const address = `/raw?path=${base}${packageName}/android.ini`;
    answers.set(address, ok(same.text));
    answers.set(`${address}.sig`, ok(same.sig));
    const run = await velunar([
      ...diffArgs(same.file, '--public-key', publicKey).slice(0, 5),
      '--config-base',
      `${server?.origin}raw?path=${base}`,
      '--public-key',
      publicKey,
    ]);
    // Exactly two requests, the record first and then its signature. The comparison must use the
    // first; taking the signature for the published file would break the "no difference" below.
    expect(server?.requests).toEqual([address, `${address}.sig`]);
    expect(run.stdout).toContain('The app would see no difference.');
    expect(run.code).toBe(0);
  });

  it('names a LOCAL file whose signature is missing', async () => {
    const old = await signedFile('old', '{"linkReal":"https://shop.example/old"}');
    answers.set(android, ok(old.text));
    answers.set(sigOf, ok(old.sig));
    // Written without signing, so there is no .sig beside it. The published side is signed, which
    // lets the run get far enough to report on LOCAL.
    const local = await localFile('android.ini', encode('{"linkReal":"https://shop.example/x"}'));
    const run = await velunar(diffArgs(local, '--public-key', publicKey));
    expect(run.stdout).toContain(
      `No ${local}.sig: phones that hold the public key will refuse the push.`,
    );
  });

  it('exits 3 when the published file has no signature, since the app takes nothing', async () => {
    // Publishes the file alone, with nothing at the .sig address. The same record without
    // --public-key would be compared as usual.
    answers.set(android, ok(encode('{"linkReal":"https://shop.example/old"}')));
    const run = await velunar(diffArgs(await localFile('r.json', '{}'), '--public-key', publicKey));
    expect(run.code).toBe(3);
    expect(run.stderr).toContain('SignatureException: No signature for com.shop.app/android.ini');
  });

  it('is not live until the cache serves the new signature too', async () => {
    const old = await signedFile('old', '{"linkReal":"https://shop.example/old"}');
    const next = await signedFile('next', '{"linkReal":"https://shop.example/new"}');
    answers.set(android, ok(old.text));
    answers.set(sigOf, ok(old.sig));
    // A clock of its own, since fakeClock belongs to the group above. It starts at 0, so `now` is
    // also the time waited.
    let now = 0;
    vi.spyOn(liveClock, 'now').mockImplementation(() => now);
    vi.spyOn(liveClock, 'sleep').mockImplementation(async (ms) => {
      now += ms;
      // The file turns over at once; its signature only after the second wait.
      answers.set(android, ok(next.text));
      // After the first wait (5 s) the new file stands beside the old signature, a pair that does
      // not pass; the command has to keep waiting then, not fail. After the second (10 s) both are
      // new.
      if (now >= 2 * POLL_INTERVAL_MS) answers.set(sigOf, ok(next.sig));
    });
    const run = await velunar(diffArgs(next.file, '--public-key', publicKey, '--until-live', '60'));
    expect(run.code).toBe(0);
    // Requests at 0, 5 and 10 s make 3; stopping as soon as the file matched would have given 5 s
    // and 2.
    expect(run.stdout.trimEnd().split('\n').at(-1)).toMatch(/^Live after 10 s \(3 requests\)/);
  });
});
