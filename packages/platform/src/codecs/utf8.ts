// UTF-8 decoding that fails on malformed input instead of inserting U+FFFD, so that a damaged
// file is reported rather than read as different text. The runtime's fatal TextDecoder does the
// work where there is one; a runtime without TextDecoder, or whose TextDecoder refuses (or
// ignores) `fatal`, gets our own strict decoder, so the module loads on every host.

import { FormatException } from '../errors.js';
import { decodeUtf8Strictly } from './utf8-strict-decoder.js';

type Decode = (bytes: Uint8Array) => string;

/**
 * The fatal decoding that `decoderClass` gives, or our own when it gives none: when it is
 * undefined, its constructor throws for these options, or its decoder lets a malformed byte
 * through. A leading byte-order mark is kept as U+FEFF: the bytes are reported as they are.
 * The function returned throws FormatException "Invalid UTF-8 data" whichever decodes.
 */
export function fatalUtf8Decoding(decoderClass: typeof TextDecoder | undefined): Decode {
  const decode = fatalDecoder(decoderClass);
  return (bytes) => {
    try {
      return decode(bytes);
    } catch (cause) {
      throw new FormatException('Invalid UTF-8 data', { cause });
    }
  };
}

function fatalDecoder(decoderClass: typeof TextDecoder | undefined): Decode {
  if (decoderClass === undefined) return decodeUtf8Strictly;
  let decoder: TextDecoder;
  try {
    decoder = new decoderClass('utf-8', { fatal: true, ignoreBOM: true });
  } catch {
    return decodeUtf8Strictly;
  }
  try {
    decoder.decode(new Uint8Array([0xff]));
  } catch {
    return (bytes) => decoder.decode(bytes);
  }
  return decodeUtf8Strictly;
}

/**
 * Decodes `bytes` as UTF-8.
 * @throws FormatException on a malformed, overlong, truncated or surrogate sequence.
 */
export const decodeUtf8Fatal: Decode = fatalUtf8Decoding(globalThis.TextDecoder);
