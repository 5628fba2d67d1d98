// A build whose velunar.json holds a public key, on the Android host: the signed file switches
// the view and its time of signing is kept beside the record; a file without its signature, or
// with a signature for other bytes, is one console line with the store and the SDKs left alone.

import { generateKeyPairSync, sign } from 'node:crypto';
import { describe, expect, it } from '@jest/globals';
import { formatRecordSignature, signatureHeader, signedMessage } from '@velunar/app';
import {
  configFile,
  type ScriptedReply,
  settle,
  startHarness,
  storedCopy,
} from './helpers/android-harness';

const address = 'https://config.example/refs/heads/main/com.example.app/android.ini';
const published = 'com.example.app/android.ini';
const signedAt = '2026-12-20T09:00:00.000Z';
const stored = '{"linkReal":"https://stored.example/page","ip":""}';
const remote = '{"linkReal":"https://remote.example/shop","ip":""}';

// Node's own Ed25519 signs here, so the app's check meets a second implementation.
const keys = generateKeyPairSync('ed25519');
const publicKey = `ed25519:${Buffer.from(keys.publicKey.export({ format: 'jwk' }).x ?? '', 'base64url').toString('base64')}`;

function signatureOf(file: string): string {
  const header = signatureHeader(published, signedAt);
  return formatRecordSignature(
    header,
    sign(null, signedMessage(header, Buffer.from(file, 'latin1')), keys.privateKey),
  );
}

async function startSigned(replies: ReadonlyArray<readonly [string, ScriptedReply]>) {
  const harness = await startHarness({
    stored,
    settings: { configPublicKeys: [publicKey] },
    replies: new Map(replies),
  });
  await settle();
  return harness;
}

describe('signed configuration files on the Android host', () => {
  it('takes a signed file and keeps its time of signing beside the record', async () => {
    const file = configFile(remote);
    const harness = await startSigned([
      [address, { status: 200, body: file }],
      [`${address}.sig`, { status: 200, body: signatureOf(file) }],
    ]);
    expect(harness.requested).toEqual([address, `${address}.sig`]);
    expect(harness.shownUri()).toBe('https://remote.example/shop');
    expect(await storedCopy('app_config')).toBe(remote);
    expect(await storedCopy('app_config_signed_at')).toBe(signedAt);
  });

  it.each([
    [
      'no signature file',
      [[address, { status: 200, body: configFile(remote) }]] as const,
      `No signature for ${published}: ${address}.sig answered 404`,
    ],
    [
      'a signature of other bytes',
      [
        [address, { status: 200, body: configFile(remote) }],
        [`${address}.sig`, { status: 200, body: signatureOf(configFile(stored)) }],
      ] as const,
      `The signature of ${published} does not match the file under this app's public key`,
    ],
  ])('refuses a file with %s', async (_, replies, why) => {
    const harness = await startSigned(replies);
    expect(harness.console.lines).toEqual([`Config sync failed: SignatureException: ${why}`]);
    expect(harness.shownUri()).toBe('https://stored.example/page');
    expect(await storedCopy('app_config')).toBe(stored);
    expect(await storedCopy('app_config_signed_at')).toBeNull();
  });
});
