// A build whose velunar.json holds a public key, on the Android host: the signed file switches
// the view and what it was taken under is kept beside the record; a file without its signature,
// with a signature for other bytes, signed ahead of the phone's clock, below the build's floor or
// expired, is one console line with the store and the SDKs left alone; a stored record that the
// build's keys did not take, or that has expired, does not open.

import { generateKeyPairSync, sign } from 'node:crypto';
import { describe, expect, it } from '@jest/globals';
import {
  formatRecordSignature,
  parseAcceptedSignature,
  signatureHeader,
  signedMessage,
} from '@velunar/app';
import {
  configFile,
  type ScriptedReply,
  settle,
  startHarness,
  storedCopy,
} from './helpers/android-harness';

/**
 * address is what the host requests; published is its tail, folder and file name, which is the
 * name the signature covers and the messages quote.
 */
const base = 'https://config.example/refs/heads/main/com.example.app/';
const address = `${base}android.ini`;
const fallback = `${base}webview.ini`;
const published = 'com.example.app/android.ini';
const signedAt = '2026-12-20T09:00:00.000Z';
/**
 * One day after signedAt, so it can serve as a floor that signedAt falls below and as an expiry
 * that follows it.
 */
const later = '2026-12-21T09:00:00.000Z';
const defaultLink = 'https://launch.example/?utm_platform=app';
/**
 * Seeded as the app's record with no accepted signature beside it, so a build with keys must not
 * open it.
 */
const stored = '{"linkReal":"https://stored.example/page","ip":""}';
const remote = '{"linkReal":"https://remote.example/shop","ip":""}';
/**
 * Relative to the running clock, with a negative number for the past, in the same UTC text form as
 * the fixed times.
 */
const inMinutes = (n: number) => new Date(Date.now() + n * 60_000).toISOString();

// Node's own Ed25519 signs here, so the app's check meets a second implementation.
function makeKey() {
  const keys = generateKeyPairSync('ed25519');
  const x = keys.publicKey.export({ format: 'jwk' }).x ?? '';
  // A JWK holds the raw 32-byte key as base64url, while the app's setting wants standard base64
  // after the "ed25519:" prefix, so the bytes are decoded and encoded again.
  return {
    publicKey: `ed25519:${Buffer.from(x, 'base64url').toString('base64')}`,
    // The signed message joins the header (name, time of signing, expiry) with the file's bytes,
    // so none of them can change without breaking the signature. The latin1 encoding turns each
    // character into one byte.
    signatureOf(file: string, at = signedAt, expiresAt: string | null = null, name = published) {
      const header = signatureHeader(name, at, expiresAt);
      const message = signedMessage(header, Buffer.from(file, 'latin1'));
      // The algorithm is null because Ed25519 does its own hashing and takes no separate digest.
      return formatRecordSignature(header, sign(null, message, keys.privateKey));
    },
  };
}
const owner = makeKey();

type Replies = ReadonlyArray<readonly [string, ScriptedReply]>;

async function startSigned(
  replies: Replies,
  options: { restart?: boolean; keys?: readonly string[]; floor?: string } = {},
) {
  const harness = await startHarness({
    ...(options.restart === true ? { restart: true } : { stored }),
    settings: {
      configPublicKeys: options.keys ?? [owner.publicKey],
      ...(options.floor === undefined ? {} : { configSignedFloor: options.floor }),
    },
    replies: new Map(replies),
  });
  await settle();
  return harness;
}

/**
 * The signature is served from the file's own address with ".sig" added.
 */
const served = (file: string, signature: string): Replies => [
  [address, { status: 200, body: file }],
  [`${address}.sig`, { status: 200, body: signature }],
];

describe('signed configuration files on the Android host', () => {
  it('takes a signed file, keeps what it was taken under, and opens it at the next start', async () => {
    const file = configFile(remote);
    const harness = await startSigned(served(file, owner.signatureOf(file)));
    expect(harness.requested).toEqual([address, `${address}.sig`]);
    expect(harness.shownUri()).toBe('https://remote.example/shop');
    expect(await storedCopy('app_config')).toBe(remote);
    // The accepted name is the bare file name, without the folder that the signed name carries.
    expect(parseAcceptedSignature(await storedCopy('app_config_record_signature'))).toMatchObject({
      key: owner.publicKey,
      fileName: 'android.ini',
      signedAt,
      expiresAt: null,
    });

    // Nothing is served now, so android.ini answers 404 and the page can only come from the store.
    // Because a signed file was taken before, webview.ini is not tried, which leaves a single
    // request.
    const next = await startSigned([], { restart: true });
    expect(next.console.lines).toEqual([
      `Config sync failed: SignatureException: ${published} answered 404; a signed android.ini was taken before, so the fallback file is not`,
    ]);
    expect(next.requested).toEqual([address]);
    expect(next.shownUri()).toBe('https://remote.example/shop');
  });

  // Each row spoils one thing. The second signs the bytes of another record; the third and fourth
  // carry genuine signatures and fail on their times alone.
  it.each([
    [
      'no signature file',
      [[address, { status: 200, body: configFile(remote) }]] as const,
      `No signature for ${published}: ${address}.sig answered 404`,
    ],
    [
      'a signature of other bytes',
      served(configFile(remote), owner.signatureOf(configFile(stored))),
      `The signature of ${published} does not match the file under this app's public key`,
    ],
    [
      'a time of signing far ahead of the clock',
      served(configFile(remote), owner.signatureOf(configFile(remote), '9999-12-31T23:59:59.999Z')),
      `${published} was signed at 9999-12-31T23:59:59.999Z, ahead of this device's clock`,
    ],
    [
      'an expiry that has passed',
      served(configFile(remote), owner.signatureOf(configFile(remote), signedAt, later)),
      `${published} expired at ${later}`,
    ],
  ])(
    'refuses a file with %s, and does not open a record it never took',
    async (_, replies, why) => {
      const harness = await startSigned(replies);
      // The stored record is judged first and the sync fails afterwards, so there are two lines,
      // in this order.
      expect(harness.console.lines).toEqual([
        "Stored config not used: it was not accepted under this build's keys; opening the default link",
        expect.stringContaining(`Config sync failed: SignatureException: ${why}`),
      ]);
      expect(harness.shownUri()).toBe(defaultLink);
      // A record that may not be opened is still left in the store unchanged.
      expect(await storedCopy('app_config')).toBe(stored);
      expect(await storedCopy('app_config_signature')).toBeNull();
    },
  );

  it("refuses a genuine record signed before the build's floor on a fresh install", async () => {
    const file = configFile(remote);
    // The signature itself is valid; only the floor, one day after signedAt, stands against it.
    const harness = await startSigned(served(file, owner.signatureOf(file)), { floor: later });
    expect(harness.console.lines).toContain(
      `Config sync failed: SignatureException: ${published} was signed at ${signedAt}, earlier than this build's floor (${later})`,
    );
    expect(harness.shownUri()).toBe(defaultLink);
  });

  it('refuses another file signed at the time of the record it took', async () => {
    const file = configFile(remote);
    await startSigned(served(file, owner.signatureOf(file)));
    // Properly signed by the same key at the same time, but with other bytes. An equal time is
    // accepted only for the same file, as it could not tell which of two files is the newer.
    const other = configFile('{"linkReal":"https://other.example/","ip":""}');
    const next = await startSigned(served(other, owner.signatureOf(other)), { restart: true });
    expect(next.console.lines).toEqual([
      `Config sync failed: SignatureException: ${published} was signed at ${signedAt}, the time of the stored record, but is not the same file`,
    ]);
    expect(next.shownUri()).toBe('https://remote.example/shop');
  });

  it('opens the default link once the stored record has expired', async () => {
    // The record is signed a minute ago and runs out in a minute, so the first start may take it.
    // The clock is then set two minutes on, one minute past the expiry.
    const expiresAt = inMinutes(1);
    const file = configFile(remote);
    const taken = await startSigned(
      served(file, owner.signatureOf(file, inMinutes(-1), expiresAt)),
    );
    expect(taken.shownUri()).toBe('https://remote.example/shop');

    const expired = Date.now() + 2 * 60_000;
    const now = Date.now;
    // Replaced for the whole process, so it has to be put back even when an expectation fails, or
    // later tests would run on the stopped clock.
    Date.now = () => expired;
    try {
      const next = await startSigned([], { restart: true });
      expect(next.console.lines[0]).toBe(
        `Stored config not used: it expired at ${expiresAt}; opening the default link`,
      );
      expect(next.shownUri()).toBe(defaultLink);
    } finally {
      Date.now = now;
    }
  });

  it('after a stolen key is replaced, a build holding only the new key drops what the old one signed', async () => {
    const thief = makeKey();
    const planted = configFile('{"linkReal":"https://thief.example/","ip":""}');
    await startSigned(served(planted, thief.signatureOf(planted, inMinutes(5))), {
      keys: [thief.publicKey],
    });
    const successor = makeKey();
    const file = configFile(remote);
    // Only the successor's key is configured, so the planted record's key no longer counts, and
    // neither may its time of signing hold back the new file.
    const next = await startSigned(served(file, successor.signatureOf(file)), {
      restart: true,
      keys: [successor.publicKey],
    });
    expect(next.console.lines[0]).toBe(
      "Stored config not used: it was not accepted under this build's keys; opening the default link",
    );
    // The stored record is turned down, yet the sync succeeds in the same start, so the view moves
    // from the default link to the new record's page.
    expect(next.console.lines.filter((l) => l.startsWith('Config sync failed'))).toEqual([]);
    expect(next.shownUri()).toBe('https://remote.example/shop');
    expect(next.requested).toEqual([address, `${address}.sig`]);
    expect(next.requested).not.toContain(fallback);
  });
});
