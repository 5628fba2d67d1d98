// The signature check on an engine like a phone's: no WebCrypto, and no text codec classes nor
// Base64 functions of the engine. The modules are loaded afresh with those globals gone, so that
// nothing they reach at load or at check time leans on them.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeSigner } from '../../test/fixtures/record-signing.js';

const name = 'com.example.app/android.ini';
const file = 'eyJsaW5rUmVhbCI6Imh0dHBzOi8vYS50ZXN0In0=';
const signer = makeSigner();
const other = makeSigner();
const signatureText = signer.sign(name, file, '2026-12-20T10:00:00.000Z');

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('the signature check without crypto, TextEncoder, TextDecoder, atob or btoa', () => {
  it.each([
    ['takes the signed file', signer.publicKey, null],
    ['refuses it under another key', other.publicKey, /does not match the file/],
  ])('%s', async (_, publicKey, failure) => {
    for (const global of ['crypto', 'TextEncoder', 'TextDecoder', 'atob', 'btoa']) {
      vi.stubGlobal(global, undefined);
    }
    vi.resetModules();
    const { checkSignedFile } = await import('./record-signature-check.js');
    const { parseRecordPublicKey } = await import('./record-public-key.js');
    const check = () =>
      checkSignedFile({
        publishedName: name,
        fileText: file,
        signatureText,
        keys: [parseRecordPublicKey(publicKey)],
        notSignedBefore: null,
      });
    if (failure === null) expect(check().signedAt).toBe('2026-12-20T10:00:00.000Z');
    else expect(check).toThrow(failure);
    expect(globalThis.crypto).toBeUndefined();
  });
});
