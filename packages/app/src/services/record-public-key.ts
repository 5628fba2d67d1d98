// The public keys a build holds for its configuration files, and the Ed25519 check of a
// signature under them. One audited pure-JavaScript Ed25519 serves every host, so that a phone
// and a desktop accept exactly the same files.

import * as ed from '@noble/ed25519';
import { ArgumentError, decodeBase64Strict, encodeBase64 } from '@velunar/platform';
import { verifyEd25519 } from './ed25519-verify.js';

export const PUBLIC_KEY_PREFIX = 'ed25519:';

/** A public key as one line of text: "ed25519:" and the Base64 of its 32 bytes. */
export function formatRecordPublicKey(key: Uint8Array): string {
  return `${PUBLIC_KEY_PREFIX}${encodeBase64(key)}`;
}

/**
 * The 32 bytes of a public key written by `formatRecordPublicKey`.
 * @throws ArgumentError "Not a configuration public key: ..." for any other text, and for the
 * few points of the curve under which any signature could be forged.
 */
export function parseRecordPublicKey(text: string): Uint8Array {
  const refuse = (why: string) =>
    new ArgumentError(`Not a configuration public key: ${JSON.stringify(text)} ${why}`);
  if (!text.startsWith(PUBLIC_KEY_PREFIX)) throw refuse(`does not begin "${PUBLIC_KEY_PREFIX}"`);
  let key: Uint8Array;
  try {
    key = decodeBase64Strict(text.slice(PUBLIC_KEY_PREFIX.length));
  } catch (failure) {
    throw refuse(`(${(failure as Error).message})`);
  }
  if (key.length !== 32) throw refuse(`holds ${key.length} bytes, not 32`);
  let point: ed.Point;
  try {
    point = ed.Point.fromBytes(key);
  } catch {
    throw refuse('is no point of Ed25519');
  }
  if (point.isSmallOrder()) throw refuse('is a point of small order, which any signature fits');
  return key;
}

/** The build's public keys from its settings, each checked. @throws ArgumentError as above. */
export function parseRecordPublicKeys(texts: readonly string[] | undefined): Uint8Array[] {
  return (texts ?? []).map(parseRecordPublicKey);
}

/**
 * The one of `keys` under which `signature` is `message` signed; null when none. The strict
 * reading of the standard: a signature has exactly one accepted encoding.
 */
export function signingKeyOf(
  signature: Uint8Array,
  message: Uint8Array,
  keys: readonly Uint8Array[],
): Uint8Array | null {
  return keys.find((key) => verifyEd25519(signature, message, key)) ?? null;
}
