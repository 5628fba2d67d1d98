// The sync of a build that holds public keys: the signature of the file fetched is fetched and
// checked before anything is decoded, and every fault is one console line with the stored copy,
// the page and the SDKs left alone. A build without a key asks for no signature.

import { encodeBase64, type HttpResponse } from '@velunar/platform';
import { flushMicrotasks, installTestingHost, type TestingHost } from '@velunar/platform/testing';
import { describe, expect, it } from 'vitest';
import {
  appLines,
  asRequested,
  configAddress,
  packageName,
  shownAddress,
  startApp,
} from './app-driver.js';
import { makeSigner } from './fixtures/record-signing.js';

/**
 * A is the link already stored in these tests, and B the one a served file brings. Seeing A at the
 * end means that the sync changed nothing on the page.
 */
const A = 'https://a.test/start';
// Its file ends in "==", which the padding row leaves out.
const B = 'https://b.test/next2';
const record = (linkReal: string) => JSON.stringify({ linkReal, ip: '' });
/**
 * Signatures are made over this Base64 text, not over the JSON inside it, so a change of line ends
 * or padding matters.
 */
const fileOf = (json: string) => encodeBase64(new TextEncoder().encode(json));
const ok = (body: string): HttpResponse => ({ statusCode: 200, body });

/**
 * A signature names its file in this form, package and file name without the base URL. That is how
 * one made for `webview.ini` or for another package is told apart.
 */
const android = `${packageName}/android.ini`;
const webview = `${packageName}/webview.ini`;
const sigOf = (file: 'android.ini' | 'webview.ini') => `${configAddress(file)}.sig`;
/**
 * One day apart, in order: stored records mostly carry T1 and `signedB` signs at T2 unless told
 * otherwise, so a served file is normally the later one.
 */
const T1 = '2026-12-01T08:00:00.000Z';
const T2 = '2026-12-02T08:00:00.000Z';
const owner = makeSigner();
const successor = makeSigner();
/**
 * No build in these tests lists this signer's public key, so its signatures are well formed but
 * must be refused.
 */
const stranger = makeSigner();
/**
 * This line marks a sync that got as far as the SDK bootstrap. All three flags are false because
 * the records here carry no SDK options.
 */
const bootstrapLine =
  '[VelunarSdk] SdkBootstrap.apply ok (firebase=false, facebook=false, tiktok=false)';

interface Start {
  /**
   * Left out, the host gets no key setting at all, which is a different case from an empty list.
   */
  readonly keys?: readonly string[];
  /**
   * Without `signedAt` the record is stored alone, as it is by a build that checks no signatures.
   */
  readonly stored?: { readonly record: string; readonly signedAt?: string };
  /** Answers by address; every other address answers 404. */
  readonly serve: ReadonlyArray<readonly [string, HttpResponse | Error]>;
}

/** Starts the app with `start`, lets the home screen's one sync run, and hands the host back. */
async function sync(start: Start): Promise<TestingHost> {
  // The keys are part of the settings given at installation, so each call needs its own host. A
  // test may call `sync` twice to play two starts, storing by hand what the first one left.
  const host = installTestingHost({
    packageName,
    settings: start.keys === undefined ? {} : { configPublicKeys: start.keys },
  });
  // The sync then waits for `reportCreated` below, after the launch has settled on the stored
  // link.
  host.webViews.reportCreation = false;
  if (start.stored !== undefined) {
    host.store.values.set('app_config', start.stored.record);
    if (start.stored.signedAt !== undefined) {
      host.store.values.set('app_config_signed_at', start.stored.signedAt);
    }
  }
  // An `Error` in place of a response makes the request itself fail, as a lost connection would.
  for (const [address, answer] of start.serve) host.http.answer(address, answer);
  await startApp();
  host.webViews.last.reportCreated();
  await flushMicrotasks();
  return host;
}

const fileB = fileOf(record(B));
/**
 * The defaults give a signature that matches `fileB`. A refusal test changes just what it is
 * about: `signedB(T2, stranger)` differs in the signer alone.
 */
const signedB = (signedAt = T2, signer = owner, name = android, file = fileB) =>
  ok(signer.sign(name, file, signedAt));

describe('a build that holds public keys', () => {
  it('takes a signed record, and stores its time of signing beside it', async () => {
    const host = await sync({
      keys: [owner.publicKey],
      stored: { record: record(A), signedAt: T1 },
      serve: [
        [configAddress('android.ini'), ok(fileB)],
        [sigOf('android.ini'), signedB()],
      ],
    });
    // The signature is requested after the file, and from the address of the file that was found.
    expect(host.http.requests).toEqual([configAddress('android.ini'), sigOf('android.ini')]);
    expect(host.http.clients.every((c) => c.closed)).toBe(true);
    // The order matters if the app stops between the two writes. Time first leaves record A beside
    // T2, which at worst refuses older files; record first would leave B beside T1, and a file
    // signed between T1 and T2 could then replace the newer record.
    expect(host.store.writes).toEqual([
      ['app_config_signed_at', T2],
      ['app_config', record(B)],
    ]);
    expect(shownAddress(host)).toBe(asRequested(B));
    expect(host.console.lines).toEqual([bootstrapLine]);
  });

  // `why` is the text after the exception's name. Rows without `keys` run in a build that holds
  // the owner's key alone.
  it.each<{ name: string; serve: Start['serve']; keys?: readonly string[]; why: string }>([
    {
      name: 'a missing signature file',
      serve: [[configAddress('android.ini'), ok(fileB)]],
      why: `No signature for ${android}: ${sigOf('android.ini')} answered 404`,
    },
    {
      name: 'a signature server that fails',
      serve: [
        [configAddress('android.ini'), ok(fileB)],
        [sigOf('android.ini'), { statusCode: 503, body: 'busy' }],
      ],
      why: `The signature of ${android} could not be fetched: ${sigOf('android.ini')} answered 503`,
    },
    {
      name: 'a signature that cannot be fetched at all',
      serve: [
        [configAddress('android.ini'), ok(fileB)],
        [sigOf('android.ini'), new Error('connection reset')],
      ],
      why: `The signature of ${android} could not be fetched: Error: connection reset`,
    },
    {
      name: 'a malformed signature',
      serve: [
        [configAddress('android.ini'), ok(fileB)],
        [sigOf('android.ini'), ok('{"signature":"x"}')],
      ],
      why: `The signature of ${android} is malformed: it holds 0 line ends, not 4 lines each ended by one`,
    },
    {
      name: "webview.ini's signature beside android.ini",
      serve: [
        [configAddress('android.ini'), ok(fileB)],
        [sigOf('android.ini'), signedB(T2, owner, webview)],
      ],
      why: `The signature of ${android} was made for ${webview}`,
    },
    {
      name: "another package's file and signature",
      serve: [
        [configAddress('android.ini'), ok(fileB)],
        [sigOf('android.ini'), signedB(T2, owner, 'com.other.app/android.ini')],
      ],
      why: `The signature of ${android} was made for com.other.app/android.ini`,
    },
    {
      name: 'a signature by a key the build does not hold',
      serve: [
        [configAddress('android.ini'), ok(fileB)],
        [sigOf('android.ini'), signedB(T2, stranger)],
      ],
      why: `The signature of ${android} does not match the file under this app's public key`,
    },
    {
      name: 'after a key rotation, a key that is in neither place',
      keys: [owner.publicKey, successor.publicKey],
      serve: [
        [configAddress('android.ini'), ok(fileB)],
        [sigOf('android.ini'), signedB(T2, stranger)],
      ],
      why: `The signature of ${android} does not match the file under any of this app's 2 public keys`,
    },
    {
      name: 'a record signed before the stored one',
      serve: [
        [configAddress('android.ini'), ok(fileB)],
        [sigOf('android.ini'), signedB('2026-12-01T07:59:59.999Z')],
      ],
      why: `${android} was signed at 2026-12-01T07:59:59.999Z, earlier than the stored record (signed at ${T1})`,
    },
    {
      name: "android.ini's signature beside the fallback file",
      serve: [
        [configAddress('webview.ini'), ok(fileB)],
        [sigOf('android.ini'), signedB(T2, owner, android)],
      ],
      why: `No signature for ${webview}: ${sigOf('webview.ini')} answered 404`,
    },
    {
      name: 'a file with a character beyond ASCII',
      serve: [
        [configAddress('android.ini'), ok(`\u00a0${fileB}`)],
        [sigOf('android.ini'), signedB(T2, owner, android, `\u00a0${fileB}`)],
      ],
      why: `${android} is not ASCII text, so the bytes its signature covers cannot be known`,
    },
  ])('refuses $name: one line, nothing stored, no SDK call', async ({ serve, keys, why }) => {
    // The stored time is T1 in every row. One row signs at 07:59:59.999, a single millisecond
    // before T1's 08:00:00.000, to pin the boundary from below.
    const host = await sync({
      keys: keys ?? [owner.publicKey],
      stored: { record: record(A), signedAt: T1 },
      serve,
    });
    expect(appLines(host)).toEqual([`Config sync failed: SignatureException: ${why}`]);
    // Together with the empty channel calls this shows that a refused record's options never reach
    // the SDKs.
    expect(host.console.lines).not.toContain(bootstrapLine);
    expect(host.channel.calls).toEqual([]);
    expect(host.store.writes).toEqual([]);
    // The page keeps A and the view gets no load, so a refusal shows in the console and nowhere
    // else.
    expect(shownAddress(host)).toBe(asRequested(A));
    expect(host.webViews.last.loads).toEqual([]);
  });

  // The signed file still decodes to the same record after each of these: only its bytes differ.
  it.each([
    ['a line end added', `${fileB}\n`],
    ['a space before it', ` ${fileB}`],
    ['its padding left out', fileB.replace(/=+$/, '')],
    ['broken into lines', fileB.replace(/(.{8})/g, '$1\r\n')],
    ['one character changed', fileOf(record(B.replace('next2', 'next3')))],
  ])('refuses the signed file with %s', async (_, served) => {
    // Each row pairs the signature made for `fileB` with a different body, so the served bytes are
    // the one thing that can cause the refusal.
    const host = await sync({
      keys: [owner.publicKey],
      serve: [
        [configAddress('android.ini'), ok(served)],
        [sigOf('android.ini'), signedB()],
      ],
    });
    expect(appLines(host)).toEqual([
      `Config sync failed: SignatureException: The signature of ${android} does not match the file under this app's public key`,
    ]);
    expect(host.store.writes).toEqual([]);
  });

  // The columns after the title are the stored time and the time of signing. T1 against T1 must
  // pass, because the app fetches the same file again at later starts; just an earlier time is
  // refused. A stored time that cannot be read, such as `yesterday`, counts as none.
  it.each([
    ['the same time as the stored record', T1, T1],
    ['a later time', T1, T2],
    ['any time when the stored record has none', undefined, T1],
    ['any time when the stored time is damaged', 'yesterday', T1],
  ])('takes a record signed at %s', async (_, storedAt, signedAt) => {
    // The spread leaves the `signedAt` key out when there is no time, so `sync` writes no
    // `app_config_signed_at` entry.
    const host = await sync({
      keys: [owner.publicKey],
      stored: { record: record(A), ...(storedAt === undefined ? {} : { signedAt: storedAt }) },
      serve: [
        [configAddress('android.ini'), ok(fileB)],
        [sigOf('android.ini'), signedB(signedAt)],
      ],
    });
    expect(appLines(host)).toEqual([]);
    // The new time replaces whatever was there, so a damaged value is repaired by the next record
    // taken.
    expect(host.store.values.get('app_config_signed_at')).toBe(signedAt);
    expect(host.store.values.get('app_config')).toBe(record(B));
  });

  // The build lists the owner first and the successor second, so the second row shows that the
  // check does not stop at the first key that fails to match.
  it.each([
    ['the key being replaced', owner],
    ['the key replacing it', successor],
  ])('during a key rotation, takes a file signed with %s', async (_, signer) => {
    const host = await sync({
      keys: [owner.publicKey, successor.publicKey],
      serve: [
        [configAddress('android.ini'), ok(fileB)],
        [sigOf('android.ini'), signedB(T2, signer)],
      ],
    });
    expect(appLines(host)).toEqual([]);
    expect(shownAddress(host)).toBe(asRequested(B));
  });

  it("checks the fallback file against the fallback's own signature", async () => {
    const host = await sync({
      keys: [owner.publicKey],
      serve: [
        [configAddress('webview.ini'), ok(fileB)],
        [sigOf('webview.ini'), signedB(T2, owner, webview)],
      ],
    });
    // `android.ini` answers 404, so its signature is not asked for: the signature requested
    // belongs to the file actually fetched.
    expect(host.http.requests).toEqual([
      configAddress('android.ini'),
      configAddress('webview.ini'),
      sigOf('webview.ini'),
    ]);
    expect(appLines(host)).toEqual([]);
    expect(host.store.values.get('app_config')).toBe(record(B));
  });

  it('keeps the stored record for a signed record without a link, yet takes its time, so that an older record is refused at the next start', async () => {
    const T3 = '2026-12-03T08:00:00.000Z';
    // A link of two spaces counts as no link, so this record is genuine and later than the stored
    // one but has nothing to show.
    const empty = fileOf(record('  '));
    const host = await sync({
      keys: [owner.publicKey],
      stored: { record: record(A), signedAt: T1 },
      serve: [
        [configAddress('android.ini'), ok(empty)],
        [sigOf('android.ini'), ok(owner.sign(android, empty, T3))],
      ],
    });
    expect(appLines(host)).toEqual([]);
    // The time is the only write: T3 now stands beside record A, which was itself signed at T1.
    expect(host.store.writes).toEqual([['app_config_signed_at', T3]]);
    expect(host.store.values.get('app_config')).toBe(record(A));

    // A genuine record signed between the stored one and the linkless one, served again.
    const next = await sync({
      keys: [owner.publicKey],
      stored: { record: record(A), signedAt: T3 },
      serve: [
        [configAddress('android.ini'), ok(fileB)],
        [sigOf('android.ini'), signedB(T2)],
      ],
    });
    // T2 is later than A's own T1, so B would have been taken here had the first start not moved
    // the stored time on to T3. The pattern fixes the kind of failure and the day of signing, and
    // leaves the rest of the wording open.
    expect(appLines(next)).toEqual([
      expect.stringMatching(/^Config sync failed: SignatureException: .*signed at 2026-12-02/),
    ]);
    expect(next.store.writes).toEqual([]);
    expect(shownAddress(next)).toBe(asRequested(A));
  });

  it('fails on a key in the settings that is not one, before any request', async () => {
    const host = await sync({
      keys: [owner.publicKey, 'ed25519:not-a-key'],
      serve: [[configAddress('android.ini'), ok(fileB)]],
    });
    // One bad entry fails the sync even though the owner's key beside it is valid, and it does so
    // before the network is used.
    expect(host.http.requests).toEqual([]);
    // The position counts from zero after the `ed25519:` prefix: in `not-a-key` the letters n, o
    // and t are 0 to 2, so the first hyphen is at 3.
    expect(appLines(host)).toEqual([
      'Config sync failed: ArgumentError: Not a configuration public key: "ed25519:not-a-key" (Invalid Base64: character "-" at position 3)',
    ]);
  });
});

describe('a build without public keys', () => {
  it.each([
    ['no keys setting', undefined],
    ['an empty list', []],
  ])('with %s asks for no signature and stores no time', async (_, keys) => {
    // An undefined `keys` is left out of the start altogether while an empty list is passed on,
    // and both must behave alike.
    const host = await sync({
      ...(keys === undefined ? {} : { keys }),
      stored: { record: record(A), signedAt: T1 },
      serve: [[configAddress('android.ini'), ok(fileB)]],
    });
    // No signature is served either, so a build that asked for one would show a second request
    // here.
    expect(host.http.requests).toEqual([configAddress('android.ini')]);
    // The record is the sole write, although a signing time is already in the store: without keys
    // there is no verified time to put in its place.
    expect(host.store.writes).toEqual([['app_config', record(B)]]);
    expect(shownAddress(host)).toBe(asRequested(B));
  });
});
