// UTF-8 for the application: encoding, and decoding that fails on malformed input instead of
// inserting U+FFFD, so that a damaged file is reported rather than read as different text.
// The engine's TextEncoder and TextDecoder do the work where they are fit for it, our own code
// elsewhere (engine-codecs.ts), with the same results.

import { FormatException } from '../errors.js';
import { engineCodecs } from './engine-codecs.js';

/**
 * Decodes `bytes` as UTF-8; a leading byte-order mark is kept as U+FEFF: the bytes are
 * reported as they are.
 * @throws FormatException "Invalid UTF-8 data" on a malformed, overlong, truncated or surrogate
 * sequence.
 */
export function decodeUtf8Fatal(bytes: Uint8Array): string {
  const decode = engineCodecs().decodeUtf8Fatal;
  try {
    return decode(bytes);
  } catch (cause) {
    throw new FormatException('Invalid UTF-8 data', { cause });
  }
}

/**
 * Decodes `bytes` as UTF-8, never failing: each broken sequence becomes U+FFFD, as a browser
 * decodes form data. A leading byte-order mark is dropped unless `keepByteOrderMark`.
 */
export function decodeUtf8Replacing(bytes: Uint8Array, keepByteOrderMark: boolean): string {
  return engineCodecs().decodeUtf8Replacing(bytes, keepByteOrderMark);
}

/** The UTF-8 bytes of `text`; a lone surrogate becomes U+FFFD (EF BF BD). */
export function encodeUtf8(text: string): Uint8Array {
  return engineCodecs().encodeUtf8(text);
}
