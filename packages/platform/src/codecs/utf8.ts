// UTF-8 decoding that fails on malformed input instead of inserting U+FFFD, so that a damaged
// file is reported rather than read as different text.

import { FormatException } from '../errors.js';

// A leading byte-order mark is kept as U+FEFF: the bytes are reported as they are.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Decodes `bytes` as UTF-8.
 * @throws FormatException on a malformed, overlong, truncated or surrogate sequence.
 */
export function decodeUtf8Fatal(bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes);
  } catch (cause) {
    throw new FormatException('Invalid UTF-8 data', { cause });
  }
}
