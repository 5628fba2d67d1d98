// The sync of a build that holds public keys: the signature of the file fetched is fetched and
// checked before anything is decoded, and every fault is one console line with the stored copy,
// the page and the SDKs left alone. A build without a key asks for no signature.

import { createHash } from 'node:crypto';
import { formatAcceptedSignature, parseAcceptedSignature } from '@velunar/app';
import { encodeBase64, type HttpResponse } from '@velunar/platform';
import { flushMicrotasks, installTestingHost, type TestingHost } from '@velunar/platform/testing';
import { describe, expect, it } from 'vitest';
import {
  appLines,
  asRequested,
  configAddress,
  defaultLink,
  packageName,
  shownAddress,
  startApp,
} from './app-driver.js';
import { makeSigner, type TestSigner } from './fixtures/record-signing.js';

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

/** A stored record, and how a sync of a build with keys accepted it; no `signedAt`: it did not. */
interface Stored {
  readonly record: string;
  readonly signedAt?: string;
  /** The signer and the signed file; by default `owner` and the record's own file. */
  readonly signer?: TestSigner;
  readonly file?: string;
  readonly fileName?: 'android.ini' | 'webview.ini';
  readonly expiresAt?: string;
  /** The record text the acceptance was written for, when not `record`. */
  readonly acceptedFor?: string;
}

interface Start {
  readonly keys?: readonly string[];
  readonly floor?: string;
  readonly stored?: Stored;
  /** Every value a host of an earlier start left in its store. */
  readonly storeOf?: TestingHost;
  /** Answers by address; every other address answers 404. */
  readonly serve: ReadonlyArray<readonly [string, HttpResponse | Error]>;
}

const sha256 = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');

/** The store entries a sync of a build with keys writes for `stored`, computed independently. */
function storedEntries(stored: Stored): Array<[string, string]> {
  const entries: Array<[string, string]> = [['app_config', stored.record]];
  if (stored.signedAt === undefined) return entries;
  const accepted = {
    key: (stored.signer ?? owner).publicKey,
    fileName: stored.fileName ?? 'android.ini',
    signedAt: stored.signedAt,
    expiresAt: stored.expiresAt ?? null,
  };
  const file = Buffer.from(stored.file ?? fileOf(stored.record), 'latin1');
  entries.push(
    ['app_config_signature', formatAcceptedSignature({ ...accepted, digest: sha256(file) })],
    [
      'app_config_record_signature',
      formatAcceptedSignature({
        ...accepted,
        digest: sha256(Buffer.from(stored.acceptedFor ?? stored.record)),
      }),
    ],
  );
  return entries;
}

/** Starts the app with `start`, lets the home screen's one sync run, and hands the host back. */
async function sync(start: Start): Promise<TestingHost> {
  const host = installTestingHost({
    packageName,
    settings: {
      ...(start.keys === undefined ? {} : { configPublicKeys: start.keys }),
      ...(start.floor === undefined ? {} : { configSignedFloor: start.floor }),
    },
  });
  host.webViews.reportCreation = false;
  for (const [key, value] of start.storeOf?.store.values ?? []) host.store.values.set(key, value);
  for (const [key, value] of start.stored === undefined ? [] : storedEntries(start.stored)) {
    host.store.values.set(key, value);
  }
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
  it('takes a signed record, and stores beside it the key, name, time and digest it was taken under', async () => {
    const host = await sync({
      keys: [owner.publicKey],
      stored: { record: record(A), signedAt: T1 },
      serve: [
        [configAddress('android.ini'), ok(fileB)],
        [sigOf('android.ini'), signedB()],
      ],
    });
    expect(host.http.requests).toEqual([configAddress('android.ini'), sigOf('android.ini')]);
    expect(host.http.clients.every((c) => c.closed)).toBe(true);
    expect(host.store.writes.map(([key]) => key)).toEqual([
      'app_config_signature',
      'app_config',
      'app_config_record_signature',
    ]);
    const accepted = {
      key: owner.publicKey,
      fileName: 'android.ini',
      signedAt: T2,
      expiresAt: null,
    };
    expect(parseAcceptedSignature(host.store.values.get('app_config_signature') ?? null)).toEqual({
      ...accepted,
      digest: sha256(fileB),
    });
    expect(
      parseAcceptedSignature(host.store.values.get('app_config_record_signature') ?? null),
    ).toEqual({ ...accepted, digest: sha256(record(B)) });
    expect(shownAddress(host)).toBe(asRequested(B));
    expect(host.console.lines).toEqual([bootstrapLine]);
  });

  it.each<{
    name: string;
    serve: Start['serve'];
    keys?: readonly string[];
    stored?: Stored;
    why: string;
  }>([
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
      stored: { record: record(A), signedAt: T1, fileName: 'webview.ini' },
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
  ])(
    'refuses $name: one line, nothing stored, no SDK call',
    async ({ serve, keys, stored, why }) => {
      const host = await sync({
        keys: keys ?? [owner.publicKey],
        stored: stored ?? { record: record(A), signedAt: T1 },
        serve,
      });
      expect(appLines(host)).toEqual([`Config sync failed: SignatureException: ${why}`]);
      expect(host.console.lines).not.toContain(bootstrapLine);
      expect(host.channel.calls).toEqual([]);
      expect(host.store.writes).toEqual([]);
      expect(shownAddress(host)).toBe(asRequested(A));
      expect(host.webViews.last.loads).toEqual([]);
    },
  );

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

  it.each<[string, Stored | undefined, string]>([
    [
      'the same time as the stored record, when it is the same file',
      { record: record(B), signedAt: T1 },
      T1,
    ],
    ['a later time', { record: record(A), signedAt: T1 }, T2],
    ['any time when the stored record has none', undefined, T1],
    ['any time when the stored record was not taken under a signature', { record: record(A) }, T1],
  ])('takes a record signed at %s', async (_, stored, signedAt) => {
    const host = await sync({
      keys: [owner.publicKey],
      ...(stored === undefined ? {} : { stored }),
      serve: [
        [configAddress('android.ini'), ok(fileB)],
        [sigOf('android.ini'), signedB(signedAt)],
      ],
    });
    expect(appLines(host).filter((l) => l.startsWith('Config sync failed'))).toEqual([]);
    expect(
      parseAcceptedSignature(host.store.values.get('app_config_signature') ?? null)?.signedAt,
    ).toBe(signedAt);
    expect(host.store.values.get('app_config')).toBe(record(B));
  });

  it('refuses another file signed at the time of the stored record', async () => {
    const host = await sync({
      keys: [owner.publicKey],
      stored: { record: record(A), signedAt: T1 },
      serve: [
        [configAddress('android.ini'), ok(fileB)],
        [sigOf('android.ini'), signedB(T1)],
      ],
    });
    expect(appLines(host)).toEqual([
      `Config sync failed: SignatureException: ${android} was signed at ${T1}, the time of the stored record, but is not the same file`,
    ]);
    expect(host.store.writes).toEqual([]);
    expect(shownAddress(host)).toBe(asRequested(A));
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
    expect(host.store.writes.map(([key]) => key)).toEqual(['app_config_signature']);
    expect(host.store.values.get('app_config')).toBe(record(A));

    // A genuine record signed between the stored one and the linkless one, served again.
    const next = await sync({
      keys: [owner.publicKey],
      storeOf: host,
      serve: [
        [configAddress('android.ini'), ok(fileB)],
        [sigOf('android.ini'), signedB(T2)],
      ],
    });
    expect(appLines(next)).toEqual([
      expect.stringMatching(/^Config sync failed: SignatureException: .*signed at 2026-12-02/),
    ]);
    expect(next.store.writes).toEqual([]);
    // The stored record is still the one its own signature took, so it opens.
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

const minutes = (n: number) => new Date(Date.now() + n * 60_000).toISOString();
const syncFailures = (host: TestingHost) =>
  appLines(host).filter((line) => line.startsWith('Config sync failed: '));
const notUsed = (why: string) => `Stored config not used: ${why}; opening the default link`;

describe('a time of signing against the device clock', () => {
  it.each([
    ['eleven minutes ahead', () => minutes(11)],
    ['at the end of time', () => '9999-12-31T23:59:59.999Z'],
  ])('refuses a record signed %s, which would refuse every later record', async (_, at) => {
    const signedAt = at();
    const host = await sync({
      keys: [owner.publicKey],
      stored: { record: record(A), signedAt: T1 },
      serve: [
        [configAddress('android.ini'), ok(fileB)],
        [sigOf('android.ini'), signedB(signedAt)],
      ],
    });
    expect(syncFailures(host)).toEqual([
      expect.stringMatching(
        new RegExp(
          `^Config sync failed: SignatureException: ${android} was signed at ${signedAt.replaceAll('.', '\\.')}, ahead of this device's clock \\(\\d{4}-.*Z\\) by more than 10 minutes$`,
        ),
      ),
    ]);
    expect(host.store.writes).toEqual([]);
  });

  it('takes a record signed a few minutes ahead, within the skew', async () => {
    const host = await sync({
      keys: [owner.publicKey],
      serve: [
        [configAddress('android.ini'), ok(fileB)],
        [sigOf('android.ini'), signedB(minutes(9))],
      ],
    });
    expect(syncFailures(host)).toEqual([]);
    expect(shownAddress(host)).toBe(asRequested(B));
  });
});

// A store written by an earlier version of the app: the record and the time of signing of the
// file it took, under "app_config_signed_at", with no key, name or digest beside them.
describe('the first sync after an upgrade from a version that kept only the time of signing', () => {
  const earlierStore = (signedAt: string) =>
    ({
      store: {
        values: new Map([
          ['app_config', record(A)],
          ['app_config_signed_at', signedAt],
        ]),
      },
    }) as unknown as TestingHost;

  it('refuses a file signed before that time, and keeps the stored record', async () => {
    const host = await sync({
      keys: [owner.publicKey],
      storeOf: earlierStore(T2),
      serve: [
        [configAddress('android.ini'), ok(fileB)],
        [sigOf('android.ini'), signedB(T1)],
      ],
    });
    expect(syncFailures(host)).toEqual([
      `Config sync failed: SignatureException: ${android} was signed at ${T1}, earlier than the stored record (signed at ${T2})`,
    ]);
    expect(host.store.writes).toEqual([]);
  });

  it.each([
    ['a file signed at that time', T2, T2],
    ['a file signed later', T1, T2],
    [
      'any genuine file when the time kept is far ahead of the clock',
      '9999-12-31T23:59:59.999Z',
      T1,
    ],
    ['any genuine file when the text kept is no time', 'yesterday', T1],
  ])('takes %s', async (_, kept, signedAt) => {
    const host = await sync({
      keys: [owner.publicKey],
      storeOf: earlierStore(kept),
      serve: [
        [configAddress('android.ini'), ok(fileB)],
        [sigOf('android.ini'), signedB(signedAt)],
      ],
    });
    expect(syncFailures(host)).toEqual([]);
    expect(host.store.values.get('app_config')).toBe(record(B));
    expect(shownAddress(host)).toBe(asRequested(B));
  });
});

describe('after a stolen key is replaced by a build holding only the new one', () => {
  const thief = makeSigner();
  // What a build holding the stolen key took: the thief's link, signed later than anything the
  // owner will sign for a while.
  const planted = { record: record(A), signedAt: minutes(5), signer: thief };

  it("opens the default link, not the thief's stored record, and takes the new key's record signed earlier", async () => {
    const host = await sync({
      keys: [successor.publicKey],
      stored: planted,
      serve: [
        [configAddress('android.ini'), ok(fileB)],
        [sigOf('android.ini'), signedB(T2, successor)],
      ],
    });
    expect(host.webViews.views[0]?.initialRequest.url).toBe(asRequested(defaultLink()));
    expect(appLines(host)).toEqual([notUsed("it was not accepted under this build's keys")]);
    expect(shownAddress(host)).toBe(asRequested(B));
    expect(host.store.values.get('app_config')).toBe(record(B));
  });

  it('still refuses it in a build that holds the stolen key beside the new one', async () => {
    const host = await sync({
      keys: [thief.publicKey, successor.publicKey],
      stored: planted,
      serve: [
        [configAddress('android.ini'), ok(fileB)],
        [sigOf('android.ini'), signedB(T2, successor)],
      ],
    });
    expect(syncFailures(host)).toEqual([expect.stringMatching(/earlier than the stored record/)]);
    expect(shownAddress(host)).toBe(asRequested(A));
  });
});

describe('a stored record at the launch of a build with keys', () => {
  it.each<[string, Stored, string]>([
    [
      'stored by a build without keys',
      { record: record(A) },
      "it was not accepted under this build's keys",
    ],
    [
      'other than the one taken',
      { record: record(A), signedAt: T1, acceptedFor: record(B) },
      "it was not accepted under this build's keys",
    ],
    ['past its expiry', { record: record(A), signedAt: T1, expiresAt: T2 }, `it expired at ${T2}`],
  ])('opens the default link for a record %s, and says why in one line', async (_, stored, why) => {
    const host = await sync({
      keys: [owner.publicKey],
      stored,
      serve: [[configAddress('android.ini'), ok(fileB)]],
    });
    expect(host.webViews.views[0]?.initialRequest.url).toBe(asRequested(defaultLink()));
    expect(appLines(host)).toEqual([
      notUsed(why),
      `Config sync failed: SignatureException: No signature for ${android}: ${sigOf('android.ini')} answered 404`,
    ]);
    expect(shownAddress(host)).toBe(asRequested(defaultLink()));
  });

  it('opens a stored record that has not expired, without a word', async () => {
    const host = await sync({
      keys: [owner.publicKey],
      stored: { record: record(A), signedAt: T1, expiresAt: minutes(60) },
      serve: [],
    });
    expect(host.webViews.views[0]?.initialRequest.url).toBe(asRequested(A));
    expect(appLines(host)).toEqual([
      `Config sync failed: SignatureException: ${android} answered 404; a signed android.ini was taken before, so the fallback file is not`,
    ]);
  });

  it('opens the record a build without keys stored, as before', async () => {
    const host = await sync({ stored: { record: record(A) }, serve: [] });
    expect(host.webViews.views[0]?.initialRequest.url).toBe(asRequested(A));
  });
});

describe("the build's floor", () => {
  it.each([
    ['a fresh install', undefined],
    ['a phone whose stored record is older still', { record: record(A), signedAt: T1 }],
  ])('on %s, refuses a genuine record signed before it', async (_, stored) => {
    const host = await sync({
      keys: [owner.publicKey],
      floor: T2,
      ...(stored === undefined ? {} : { stored }),
      serve: [
        [configAddress('android.ini'), ok(fileB)],
        [sigOf('android.ini'), signedB('2026-12-02T07:59:59.999Z')],
      ],
    });
    expect(syncFailures(host)).toEqual([
      `Config sync failed: SignatureException: ${android} was signed at 2026-12-02T07:59:59.999Z, earlier than this build's floor (${T2})`,
    ]);
    expect(host.store.writes).toEqual([]);
    expect(shownAddress(host)).toBe(asRequested(defaultLink()));
  });

  it('takes the record signed at the floor itself', async () => {
    const host = await sync({
      keys: [owner.publicKey],
      floor: T2,
      serve: [
        [configAddress('android.ini'), ok(fileB)],
        [sigOf('android.ini'), signedB(T2)],
      ],
    });
    expect(syncFailures(host)).toEqual([]);
    expect(shownAddress(host)).toBe(asRequested(B));
  });

  it('keeps a stored record taken below it from opening', async () => {
    const host = await sync({
      keys: [owner.publicKey],
      floor: T2,
      stored: { record: record(A), signedAt: T1 },
      serve: [],
    });
    expect(host.webViews.views[0]?.initialRequest.url).toBe(asRequested(defaultLink()));
    expect(appLines(host)[0]).toBe(
      notUsed(`it was signed at ${T1}, earlier than this build's floor (${T2})`),
    );
  });
});

describe('an expiring signature', () => {
  it('refuses a record whose expiry has passed', async () => {
    const host = await sync({
      keys: [owner.publicKey],
      serve: [
        [configAddress('android.ini'), ok(fileB)],
        [sigOf('android.ini'), ok(owner.sign(android, fileB, T1, T2))],
      ],
    });
    expect(syncFailures(host)).toEqual([
      `Config sync failed: SignatureException: ${android} expired at ${T2}`,
    ]);
    expect(host.store.writes).toEqual([]);
  });

  it('takes a record before its expiry, and keeps the expiry beside it', async () => {
    const expiresAt = minutes(7 * 24 * 60);
    const host = await sync({
      keys: [owner.publicKey],
      serve: [
        [configAddress('android.ini'), ok(fileB)],
        [sigOf('android.ini'), ok(owner.sign(android, fileB, T2, expiresAt))],
      ],
    });
    expect(syncFailures(host)).toEqual([]);
    expect(shownAddress(host)).toBe(asRequested(B));
    expect(
      parseAcceptedSignature(host.store.values.get('app_config_record_signature') ?? null)
        ?.expiresAt,
    ).toBe(expiresAt);
  });
});

describe('the fallback file once a signed android.ini was taken', () => {
  it('is not fetched when android.ini answers 404, even signed later', async () => {
    const first = await sync({
      keys: [owner.publicKey],
      serve: [
        [configAddress('android.ini'), ok(fileB)],
        [sigOf('android.ini'), signedB(T1)],
      ],
    });
    const fileA = fileOf(record(A));
    const next = await sync({
      keys: [owner.publicKey],
      storeOf: first,
      serve: [
        [configAddress('webview.ini'), ok(fileA)],
        [sigOf('webview.ini'), ok(owner.sign(webview, fileA, T2))],
      ],
    });
    expect(next.http.requests).toEqual([configAddress('android.ini')]);
    expect(syncFailures(next)).toEqual([
      `Config sync failed: SignatureException: ${android} answered 404; a signed android.ini was taken before, so the fallback file is not`,
    ]);
    expect(shownAddress(next)).toBe(asRequested(B));
  });

  it('is still followed when the file taken was the fallback itself', async () => {
    const host = await sync({
      keys: [owner.publicKey],
      stored: { record: record(A), signedAt: T1, fileName: 'webview.ini' },
      serve: [
        [configAddress('webview.ini'), ok(fileB)],
        [sigOf('webview.ini'), signedB(T2, owner, webview)],
      ],
    });
    expect(syncFailures(host)).toEqual([]);
    expect(shownAddress(host)).toBe(asRequested(B));
  });
});
