// `velunar config diff` against a loopback configuration server: the changes the app would see,
// in its terms; the exit codes; signatures checked as the app checks them; and --until-live
// against a cache that serves the old file for a while, on a clock that does not wait.

import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { encodeBase64 } from '@velunar/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CONFIRM_INTERVAL_MS,
  LIVE_IN_A_ROW,
  LIVE_MARGIN_MS,
  liveClock,
  POLL_INTERVAL_MS,
} from '../src/diff/until-live.js';
import { type Answer, type ConfigServer, startConfigServer } from './config-server.js';
import { keyFileIn, keygenIn, signFile } from './signing-steps.js';
import { velunar } from './velunar-in-process.js';

/**
 * No leading slash: the server's origin already ends in one, and the two are joined as they stand
 * in `diffArgs`.
 */
const base = 'refs/heads/main/';
const packageName = 'com.shop.app';
/**
 * The key under which the test server looks up an answer is the request path, so this one does
 * start with a slash.
 */
const android = `/${base}${packageName}/android.ini`;
/**
 * Gives the published form of a record: the Base64 of its UTF-8 bytes on a single line, closed by
 * a newline.
 */
const encode = (json: string) => `${encodeBase64(new TextEncoder().encode(json))}\n`;
const ok = (body: string): Answer => ({ status: 200, body });

let server: ConfigServer | undefined;
let answers: Map<string, Answer>;
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'velunar-diff-'));
  // The server gets this map while it is still empty and looks answers up per request, so a test
  // may fill or change it at any later moment, even between two polls. A path without an entry is
  // answered with 404.
  answers = new Map();
  server = await startConfigServer(answers);
});
afterEach(async () => {
  // The spies on `liveClock` go first; left in place, they would give the next test a clock that
  // does not run.
  vi.restoreAllMocks();
  await server?.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Reads `server` when called, so it works only inside a test, after beforeEach has started the
 * server. Extra flags go at the end.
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
 * The record most comparisons start from. Its Firebase part is complete, so that dropping one key
 * in a local file is enough to lose Firebase as a whole.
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
    // Each member tries one rule: the link has blanks around it that must not show in the report,
    // `ip` stays equal and must not be listed, the client token differs, `apiKey` is gone, and
    // "linkreal" is a key the app does not read.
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
    // Covers the old and the new client token and the removed API key, so a secret may not leak
    // from either side of the comparison.
    expect(run.stdout).not.toMatch(/token-|key-0000/);
    // The whole output is compared line by line, which also proves that the unchanged `ip` is not
    // mentioned. The two warnings are matched loosely, and the last empty string comes from the
    // closing newline.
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

  it.each([
    ['the same record as JSON, spaced otherwise', `${published.replaceAll(',', ', ')}\n`, 'json'],
    ['the published file itself', encode(published), 'b64'],
    ['the same record as JSON behind a byte-order mark', `\uFEFF${published}`, 'json'],
  ])('exits 0 for %s', async (_, text, extension) => {
    // The server side stays the same for the three rows while the local text varies in spacing, in
    // encoding or by a byte-order mark, so what counts is the record and not the bytes.
    answers.set(android, ok(encode(published)));
    const run = await velunar(diffArgs(await localFile(`local.${extension}`, text)));
    expect(run.stdout).toContain('The app would see no difference.');
    expect(run.code).toBe(0);
  });

  it('gives the changes as JSON for CI, values as values', async () => {
    answers.set(android, ok(encode('{"linkReal":"https://shop.example/a","ip":"1"}')));
    const local = await localFile(
      'r.json',
      '{"linkReal":"https://shop.example/a","ip":"2","facebook":{"appId":"42","clientToken":"t-1"}}',
    );
    const run = await velunar(diffArgs(local, '--json'));
    expect(run.code).toBe(1);
    const report = JSON.parse(run.stdout);
    // toMatchObject lets objects have more keys but wants arrays of equal length, so there are
    // exactly four changes, in this order. The secret token is listed with both values null, and
    // `reloadsTo` is null because the link is the same on both sides.
    expect(report).toMatchObject({
      formatVersion: 1,
      published: {
        address: `${server?.origin}${base}${packageName}/android.ini`,
        nothingPublished: null,
      },
      same: false,
      changes: [
        { what: 'ip', kind: 'changed', from: '1', to: '2', secret: false, note: null },
        { what: 'facebook.appId', kind: 'added', from: null, to: '42', secret: false },
        { what: 'facebook.clientToken', kind: 'added', from: null, to: null, secret: true },
        { what: 'Facebook', kind: 'added', from: null, to: null },
      ],
      decision: { shown: 'https://shop.example/a', reloadsTo: null, stores: true },
      live: null,
    });
    expect(run.stdout).not.toContain('t-1');
  });

  // Characters that would steer a terminal, written as JSON escapes.
  const controls = [
    '\\u009b2J',
    '\\u202e',
    '\\u2066',
    '\\u061c',
    '\\u200f',
    '\\u2028',
    '\\u0007',
    '\\u001b]0;title\\u0007',
    '\\u001b[2J',
  ];
  const raw = (escaped: string) => JSON.parse(`"${escaped}"`) as string;

  it.each(['text', 'json'])(
    'escapes terminal controls from either record in its %s form as check does',
    async (form) => {
      // The two records hold the same characters in a different order and with different letters
      // between them, so the links differ and both sides of the change carry the whole set.
      const before = controls.map(raw).join('a');
      const after = [...controls].reverse().map(raw).join('b');
      const publishedRecord = { linkReal: `https://shop.example/${before}`, ip: before };
      answers.set(android, ok(encode(JSON.stringify(publishedRecord))));
      // The characters also go into a key name, since the warning about an unknown key prints that
      // name.
      const local = await localFile(
        'android.ini',
        encode(JSON.stringify({ linkReal: `https://shop.example/${after}`, [`x${after}`]: 1 })),
      );
      const flags = form === 'json' ? ['--json'] : [];
      const run = await velunar(diffArgs(local, ...flags));
      expect(run.code).toBe(1);
      for (const code of new Set(controls.join('').match(/\\u[0-9a-f]{4}/g))) {
        expect(run.stdout).not.toContain(raw(code));
        expect(run.stdout).toContain(code);
      }
      // The same warning about the same key, escaped alike in both commands.
      const check = await velunar(['config', 'check', local, ...flags]);
      const warning = check.stdout.split('\n').find((l) => l.includes('is not a key the app'));
      // This has to be checked before the next line: with no warning found, the fallback to an
      // empty text would be contained in any output and the comparison would prove nothing.
      expect(warning).toBeDefined();
      expect(run.stdout).toContain((warning ?? '').trim());
      if (form === 'json') {
        // Escaped, not altered: a script reads the texts back as they were.
        expect(JSON.parse(run.stdout).changes[0]).toMatchObject({
          what: 'link',
          from: `https://shop.example/${before}`,
          to: `https://shop.example/${after}`,
        });
      }
    },
  );

  it('says that nothing is published yet, and what the first publish brings', async () => {
    // No answer is set in this test, so both file names get a 404. That counts as a first publish
    // and not as a failure: exit 1 for a difference, where a 500 gives 3.
    const local = await localFile('r.json', '{"linkReal":"https://shop.example/first","ip":"1"}');
    const addresses = ['android.ini', 'webview.ini'].map(
      (name) => `${server?.origin}${base}${packageName}/${name}`,
    );
    const text = await velunar(diffArgs(local));
    expect(text.code).toBe(1);
    // Four lines are enough here: both addresses in the order they are listed above, then the
    // members of the local record, reported as added.
    expect(text.stdout.split('\n').slice(0, 4)).toEqual([
      `Published: nothing is published yet at ${addresses[0]} and ${addresses[1]} (both answered 404).`,
      `Pushing ${local} changes, for the app:`,
      '  link added: "https://shop.example/first"',
      '  ip added: "1"',
    ]);
    const json = await velunar(diffArgs(local, '--json'));
    expect(json.code).toBe(1);
    // With nothing published there is no stored link to compare with, so `decision` is null as a
    // whole instead of an object with null members.
    expect(JSON.parse(json.stdout)).toMatchObject({
      published: {
        address: null,
        nothingPublished: {
          addresses,
          message: `nothing is published yet at ${addresses[0]} and ${addresses[1]}`,
        },
      },
      same: false,
      decision: null,
    });
  });

  it.each([
    ['a published file the app rejects', ok('not base64!'), /FormatException/],
    ['a server error', { status: 500, body: 'oops' }, /Config fetch failed \(500\)/],
  ])('exits 3 for %s', async (_, answer, message) => {
    // Only android.ini gets an answer. A failure other than 404 must stop the command with 3, so
    // that a script can tell "could not compare" from "differs", which is 1.
    answers.set(android, answer);
    const run = await velunar(diffArgs(await localFile('r.json', '{"linkReal":"https://a/"}')));
    expect(run.code).toBe(3);
    expect(run.stderr).toMatch(message);
  });

  it('refuses a --public-key that is not one, before any request', async () => {
    // Four Base64 characters without padding hold 3 bytes, hence the message. No r.json is
    // written, and the empty request list shows that the key is checked before the network is
    // used.
    const run = await velunar(diffArgs('r.json', '--public-key', 'ed25519:AAAA'));
    expect(run.code).toBe(2);
    expect(run.stderr).toContain('holds 3 bytes, not 32');
    expect(server?.requests).toEqual([]);
  });
});

describe('velunar config diff --until-live', () => {
  // A function and not a constant, because the server and its port do not exist until beforeEach
  // has run.
  const address = () => `${server?.origin}${base}${packageName}/android.ini`;
  const oldFile = encode('{"linkReal":"https://shop.example/old"}');
  const pushed = encode('{"linkReal":"https://shop.example/new"}');

  /** The fake clock: each wait passes at once and moves the time on. */
  function fakeClock(onSleep: (sleeps: number) => void) {
    let now = 1_000_000;
    let sleeps = 0;
    vi.spyOn(liveClock, 'now').mockImplementation(() => now);
    vi.spyOn(liveClock, 'sleep').mockImplementation(async (ms) => {
      now += ms;
      sleeps++;
      onSleep(sleeps);
    });
  }

  it('waits while the cache serves the old file, then for answers in a row', async () => {
    answers.set(android, ok(oldFile));
    // The cache turns over after the third wait; then two more answers confirm it.
    fakeClock((sleeps) => {
      if (sleeps === 3) answers.set(android, ok(pushed));
    });
    const run = await velunar(
      diffArgs(await localFile('android.ini', pushed), '--until-live', '60'),
    );
    // Requests 1 to 3 get the old file and are each followed by a poll wait of 5 s; request 4 is
    // the first with the pushed file, and two confirming waits of 1 s lead to requests 5 and 6.
    // That makes 3 × 5 + 2 × 1 = 17 s and six requests, the last three in a row good.
    const took = (3 * POLL_INTERVAL_MS + 2 * CONFIRM_INTERVAL_MS) / 1000;
    expect(run.stdout.trimEnd().split('\n').at(-1)).toBe(
      `Live after ${took} s (6 requests, the last ${LIVE_IN_A_ROW} in a row the pushed file): ${address()} serves the pushed file.`,
    );
    expect(run.code).toBe(0);
    // The server's own count must agree with the number printed, so the request that fed the
    // comparison is counted as the first poll and not made twice.
    expect(server?.requests.filter((r) => r === android)).toHaveLength(6);
  });

  it('waits for the first publish when nothing is published yet', async () => {
    fakeClock((sleeps) => {
      if (sleeps === 2) answers.set(android, ok(pushed));
    });
    // LOCAL is plain JSON here while the server hands out Base64, so "the pushed file" is
    // recognised by its record and not by its bytes.
    const local = await localFile('r.json', '{"linkReal":"https://shop.example/new"}');
    const run = await velunar(diffArgs(local, '--until-live', '60'));
    expect(run.stdout).toContain('Published: nothing is published yet at ');
    // Requests at 0 and 5 s find nothing; the file appears during the second wait, so those at 10,
    // 11 and 12 s are the three good ones: 12 s and five requests.
    expect(run.stdout.trimEnd().split('\n').at(-1)).toMatch(/^Live after 12 s \(5 requests, /);
    expect(run.code).toBe(0);
  });

  it('never calls live a hosting that serves the old and the new file in turn', async () => {
    // Each request for the file gets the other body: two caches behind one address.
    let turn = 0;
    // Replaces the lookup on this one map, which the server calls per request. `turn` moves on for
    // android.ini alone, so requests for other names do not upset the alternation; the next test
    // gets a new map.
    answers.get = (key: string) =>
      key === android ? ok(turn++ % 2 === 0 ? pushed : oldFile) : undefined;
    fakeClock(() => {});
    const run = await velunar(
      diffArgs(await localFile('android.ini', pushed), '--until-live', '30', '--json'),
    );
    expect(run.code).toBe(1);
    const requests = server?.requests.filter((r) => r === android).length ?? 0;
    // More requests than a row needs must have been made, otherwise "not live" could simply mean
    // that there were too few answers.
    expect(requests).toBeGreaterThan(LIVE_IN_A_ROW);
    // The first answer is the pushed file and the bodies alternate, so an odd number of requests
    // ends on a good answer with a row of 1, and an even number ends on the old file with a row of
    // 0.
    expect(JSON.parse(run.stdout).live).toEqual({
      live: false,
      seconds: 30,
      requests,
      inARow: requests % 2,
      needed: LIVE_IN_A_ROW,
    });
    // Ended on an answer of the pushed file: 0, 6, 12, 18 and 24 s of 25 were it, alone each time.
    turn = 0;
    // The fake time carries on from where the first run left it; that does no harm, because the
    // limit counts from the start of a run. Only `turn` has to begin again at 0 for the sequence
    // above to hold.
    const text = await velunar(diffArgs(await localFile('android.ini', pushed), '--until-live=25'));
    expect(text.stderr).toBe(
      `velunar config diff: not live after 25 s: ${address()} served the pushed file on the last 1 request, not 3.\n`,
    );
  });

  it('gives up after the time given, with exit 1', async () => {
    answers.set(android, ok(oldFile));
    fakeClock(() => {});
    const local = await localFile('r.json', '{"linkReal":"https://shop.example/new"}');
    const run = await velunar(diffArgs(local, '--until-live=12'));
    expect(run.stderr).toContain('not live after 12 s');
    expect(run.code).toBe(1);
    // At once, after 5 s and after 10 s; none at the end, which leaves no time to answer.
    expect(server?.requests.filter((r) => r === android)).toHaveLength(3);
  });

  it.each([
    ['refuses --until-live 0', ['--until-live', '0'], /a whole number of seconds above 0; got "0"/],
    ['refuses --until-live=soon', ['--until-live=soon'], /got "soon"/],
  ])('%s', async (_, flags, message) => {
    // No local file and no answer are prepared, so exit 2 must come from reading the flags. The
    // two rows also cover both spellings, with a blank and with "=".
    const run = await velunar(diffArgs('r.json', ...flags));
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(message);
  });
});

describe('velunar config diff --until-live against a server that stops answering', () => {
  let stalling: Server;
  let origin: string;
  // Set by each test before it runs the command; the handler reads it when a request comes in, so
  // the server can be started earlier, in beforeEach.
  let answered: number;
  const pushed = encode('{"linkReal":"https://shop.example/new"}');

  /** Answers the first `answered` requests with the pushed file, then never answers again. */
  beforeEach(async () => {
    stalling = createServer((_, response) => {
      if (answered-- > 0) response.end(pushed);
    });
    // Port 0 lets the system pick a free one, which is known only once the server listens; the
    // origin is therefore built after this wait.
    await new Promise<void>((resolve) => stalling.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(stalling.address() as AddressInfo).port}/`;
  });
  afterEach(async () => {
    // Must come before close(), which waits for open connections to end: a request left without an
    // answer would keep it waiting.
    stalling.closeAllConnections();
    await new Promise((resolve) => stalling.close(resolve));
  });

  // Real time: the bound is what is under test. Two seconds leave room for one confirming
  // request, which the server never answers.
  it.each([
    ['after the first answer', [], 1, 1, 'not live after 2 s'],
    ['after the first answer', ['--timeout', '0'], 1, 1, 'not live after 2 s'],
    ['after the first answer', ['--timeout', '3'], 1, 1, 'not live after 2 s'],
    ['from the start', ['--timeout', '0'], 0, 3, 'all the time that --until-live 2 gives'],
    ['from the start', ['--timeout', '30'], 0, 3, 'all the time that --until-live 2 gives'],
  ])('ends within the bound when it stops %s, with %j', async (_, flags, first, code, message) => {
    // With one answer the comparison is done before the server goes silent, so the result is "not
    // live" with exit 1. With none there is no published file to compare, which is exit 3.
    answered = first;
    const local = await localFile('android.ini', pushed);
    // Written out instead of using `diffArgs`, which would point at the other server. The
    // --timeout values of 0, 3 and 30 are not below the 2 s, so it is --until-live that has to end
    // the run.
    const args = ['config', 'diff', local, '--package', packageName, '--config-base', origin];
    const started = performance.now();
    const run = await velunar([...args, ...flags, '--until-live', '2']);
    const took = performance.now() - started;
    expect(run.stderr).toContain(message);
    expect(run.code).toBe(code);
    // The margin is imported from the code under test, so this bound follows if the margin there
    // is changed.
    expect(took).toBeLessThan(2000 + LIVE_MARGIN_MS);
  });
});

describe('velunar config diff with a public key', () => {
  // The signature is looked for at the file's own address with ".sig" added.
  const sigOf = `${android}.sig`;
  let publicKey: string;
  let keyFile: string;

  beforeEach(async () => {
    // Runs after the beforeEach of the whole file, so `dir` exists by now and a fresh key pair
    // goes into it for each test.
    publicKey = await keygenIn(dir);
    keyFile = keyFileIn(dir);
  });

  /** An encoded and signed android.ini for `json` in its own folder; its text and signature. */
  async function signedFile(folder: string, json: string) {
    await mkdir(path.join(dir, folder));
    const file = path.join(dir, folder, 'android.ini');
    await writeFile(path.join(dir, `${folder}.json`), json);
    await velunar(['config', 'encode', path.join(dir, `${folder}.json`), '-o', file]);
    const sig = await signFile(file, packageName, keyFile);
    // Read as latin1, one character per byte, which leaves the plain ASCII of a Base64 file as it
    // is.
    return { file, text: await readFile(file, 'latin1'), sig };
  }

  it("checks the published signature and LOCAL's own, as the app would", async () => {
    const old = await signedFile('old', '{"linkReal":"https://shop.example/old"}');
    const next = await signedFile('next', '{"linkReal":"https://shop.example/new"}');
    answers.set(android, ok(old.text));
    answers.set(sigOf, ok(old.sig));
    const run = await velunar(diffArgs(next.file, '--public-key', publicKey));
    expect(run.code).toBe(1);
    // Takes the time out of the signature text itself, so the test needs no fixed date and can
    // tell the two signatures apart in the output.
    const signedAt = (sig: string) => /signed (\S+)/.exec(sig)?.[1];
    expect(run.stdout).toContain(`, signed at ${signedAt(old.sig)} (signature checked)`);
    expect(run.stdout).toContain(
      `${next.file}.sig: signed at ${signedAt(next.sig)}; it passes the app's check.`,
    );
  });

  it('compares the file, not its signature, under a base that carries the path in its query', async () => {
    const same = await signedFile('same', '{"linkReal":"https://shop.example/same"}');
    const address = `/raw?path=${base}${packageName}/android.ini`;
    answers.set(address, ok(same.text));
    answers.set(`${address}.sig`, ok(same.sig));
    // The first five arguments are "config", "diff", the file, "--package" and its name; the cut
    // drops the usual base and key flags, which are given again with the base under test.
    const run = await velunar([
      ...diffArgs(same.file, '--public-key', publicKey).slice(0, 5),
      '--config-base',
      `${server?.origin}raw?path=${base}`,
      '--public-key',
      publicKey,
    ]);
    // Exact and in order: the file first, then its signature, with ".sig" at the very end of the
    // query. No fallback name is asked for.
    expect(server?.requests).toEqual([address, `${address}.sig`]);
    expect(run.stdout).toContain('The app would see no difference.');
    expect(run.code).toBe(0);
  });

  it('names a LOCAL file whose signature is missing', async () => {
    const old = await signedFile('old', '{"linkReal":"https://shop.example/old"}');
    answers.set(android, ok(old.text));
    answers.set(sigOf, ok(old.sig));
    // Written straight to `dir` without a signing step, so no .sig lies beside it, whereas the
    // published side is properly signed.
    const local = await localFile('android.ini', encode('{"linkReal":"https://shop.example/x"}'));
    const run = await velunar(diffArgs(local, '--public-key', publicKey));
    expect(run.stdout).toContain(
      `No ${local}.sig: phones that hold the public key will refuse the push.`,
    );
  });

  it('exits 3 when the published file has no signature, since the app takes nothing', async () => {
    // The file by itself would be readable; the signature's address has no entry and answers 404,
    // and that alone turns the run into exit 3.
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
    let now = 0;
    vi.spyOn(liveClock, 'now').mockImplementation(() => now);
    // At 5 s the new file is served with the old signature, which must not count. At 10 s the
    // signature follows, so the answers at 10, 11 and 12 s are the three in a row: 12 s, five
    // requests.
    vi.spyOn(liveClock, 'sleep').mockImplementation(async (ms) => {
      now += ms;
      // The file turns over at once; its signature only after the second wait.
      answers.set(android, ok(next.text));
      if (now >= 2 * POLL_INTERVAL_MS) answers.set(sigOf, ok(next.sig));
    });
    const run = await velunar(diffArgs(next.file, '--public-key', publicKey, '--until-live', '60'));
    expect(run.code).toBe(0);
    expect(run.stdout.trimEnd().split('\n').at(-1)).toMatch(/^Live after 12 s \(5 requests, /);
  });
});
