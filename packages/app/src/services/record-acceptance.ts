// What a build with public keys keeps beside the stored record about a signature it accepted:
// the key that verified it, the file name it was published under, its time of signing and
// expiry, and a SHA-256 digest of what it was accepted for. Tying the time to the key lets a
// build that no longer holds that key (after a stolen key was replaced) start from its own floor;
// the name keeps a later sync from falling back to the other file; the digest tells the same
// bytes at an equal time from other ones, and a stored record from one that was never accepted.

import { hash as sha256 } from '@stablelib/sha256';
import { encodeUtf8 } from '@velunar/platform';
import { isSigningTime } from './record-signature.js';

export interface AcceptedSignature {
  /** The public key that verified the signature, as the settings write it. */
  readonly key: string;
  /** "android.ini" or "webview.ini": the name the accepted file answered under. */
  readonly fileName: string;
  readonly signedAt: string;
  /** Null: the signature set no expiry. */
  readonly expiresAt: string | null;
  /** The hexadecimal SHA-256 of the bytes this acceptance is for. */
  readonly digest: string;
}

const formatLine = 'velunar-accepted-signature 1';
const keyPattern = /^ed25519:[A-Za-z0-9+/]{43}=$/;
const fileNamePattern = /^[!-~]+$/;
const digestPattern = /^[0-9a-f]{64}$/;

/** The stored text of `accepted`: six lines, each ended by a line feed. */
export function formatAcceptedSignature(accepted: AcceptedSignature): string {
  return [
    formatLine,
    `key ${accepted.key}`,
    `file ${accepted.fileName}`,
    `signed ${accepted.signedAt}`,
    `expires ${accepted.expiresAt ?? 'never'}`,
    `sha256 ${accepted.digest}`,
    '',
  ].join('\n');
}

/**
 * The acceptance in a stored text; null for no text and for any text not written by
 * `formatAcceptedSignature`, which a build then treats as nothing accepted.
 */
export function parseAcceptedSignature(text: string | null): AcceptedSignature | null {
  if (text === null) return null;
  const lines = text.split('\n');
  if (lines.length !== 7 || lines[0] !== formatLine || lines[6] !== '') return null;
  const field = (index: number, name: string): string | null => {
    const line = lines[index] ?? '';
    return line.startsWith(`${name} `) ? line.slice(name.length + 1) : null;
  };
  const key = field(1, 'key');
  const fileName = field(2, 'file');
  const signedAt = field(3, 'signed');
  const expires = field(4, 'expires');
  const digest = field(5, 'sha256');
  if (key === null || !keyPattern.test(key)) return null;
  if (fileName === null || !fileNamePattern.test(fileName)) return null;
  if (signedAt === null || !isSigningTime(signedAt)) return null;
  if (expires === null || (expires !== 'never' && !isSigningTime(expires))) return null;
  if (digest === null || !digestPattern.test(digest)) return null;
  return { key, fileName, signedAt, expiresAt: expires === 'never' ? null : expires, digest };
}

/** The hexadecimal SHA-256 of `bytes`. */
export function digestOf(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of sha256(bytes)) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** The digest of a stored text: of its UTF-8 bytes. */
export function digestOfText(text: string): string {
  return digestOf(encodeUtf8(text));
}
