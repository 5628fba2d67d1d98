// Signed configuration files for the signature rows: the Base64 body of a sample record, its
// signature file made with Node's own Ed25519 (OpenSSL), and the public key as a build holds it.

import { Buffer } from 'node:buffer';
import { generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import { formatRecordSignature, signatureHeader, signedMessage } from '@velunar/app';
import { base64Body, configRecord } from './samples.js';

export interface SignedSample {
  readonly publishedName: string;
  readonly fileText: string;
  readonly signatureText: string;
  /** "ed25519:" and the Base64 of the raw key. */
  readonly publicKeyText: string;
  readonly publicKey: KeyObject;
  /** The bytes the signature covers. */
  readonly message: Uint8Array;
  readonly signature: Uint8Array;
}

export function signedSample(
  bytes: number,
  publishedName = 'com.example.app/android.ini',
): SignedSample {
  const fileText = base64Body(configRecord(bytes));
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const header = signatureHeader(publishedName, '2026-12-20T10:00:00.000Z');
  const message = signedMessage(header, Buffer.from(fileText, 'latin1'));
  const signature = sign(null, message, privateKey);
  const raw = Buffer.from(publicKey.export({ format: 'jwk' }).x ?? '', 'base64url');
  return {
    publishedName,
    fileText,
    signatureText: formatRecordSignature(header, signature),
    publicKeyText: `ed25519:${raw.toString('base64')}`,
    publicKey,
    message,
    signature,
  };
}
