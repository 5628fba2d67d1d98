// Base64 (RFC 4648, standard alphabet) that accepts only canonical text: the decoders built into
// engines skip white space and stray characters, which would let a damaged file through. The
// text is decoded straight into bytes, two characters at a time through a table of every pair
// of the alphabet; a refused text is walked again, character by character, to name its first
// fault.

import { FormatException } from '../errors.js';
import { engineCodecs } from './engine-codecs.js';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const equalsSign = 0x3d;

/** The six bits of each ASCII char code, -1 for a character outside the alphabet. */
const sextets = new Int8Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i++) sextets[alphabet.charCodeAt(i)] = i;

// The twelve bits of each pair of alphabet characters, indexed by the pair's two bytes read as
// one 16-bit number in the engine's own byte order; -1 for every other pair. Built on first use.
let pairBits: Int16Array | undefined;

/**
 * Decodes padded Base64 text. Every character must be in the standard alphabet, the length a
 * multiple of four, "=" only as the last one or two characters, and the bits that padding
 * leaves over must be zero, so exactly one text stands for each byte sequence.
 * @throws FormatException naming the first fault and its position.
 */
export function decodeBase64Strict(text: string): Uint8Array {
  const bytes = decodeCanonical(text);
  if (bytes === undefined) throw base64Fault(text);
  return bytes;
}

/** The bytes of canonical Base64 text; undefined for any other text. */
function decodeCanonical(text: string): Uint8Array | undefined {
  const length = text.length;
  if (length % 4 !== 0) return undefined;
  let codes = engineCodecs().encodeUtf8(text);
  // A character beyond ASCII takes more than one byte.
  if (codes.length !== length) return undefined;
  if (codes.byteOffset % 2 !== 0) codes = codes.slice();
  const padding =
    text.charCodeAt(length - 1) !== equalsSign
      ? 0
      : text.charCodeAt(length - 2) === equalsSign
        ? 2
        : 1;
  const bytes = new Uint8Array((length / 4) * 3 - padding);
  const pairs = new Uint16Array(codes.buffer, codes.byteOffset, length / 2);
  pairBits ??= pairTable();
  const table = pairBits;
  // Whole groups of four characters; a group that ends in "=" is read below.
  const wholePairs = (padding === 0 ? length : length - 4) / 2;
  let refused = 0;
  let o = 0;
  for (let k = 0; k < wholePairs; k += 2) {
    const high = table[pairs[k] as number] as number;
    const low = table[pairs[k + 1] as number] as number;
    refused |= high | low;
    const group = (high << 12) | low;
    bytes[o] = group >> 16;
    bytes[o + 1] = group >> 8;
    bytes[o + 2] = group;
    o += 3;
  }
  if (refused < 0) return undefined;
  if (padding > 0) {
    const a = sextetAt(text, length - 4);
    const b = sextetAt(text, length - 3);
    const c = padding === 1 ? sextetAt(text, length - 2) : 0;
    if (a < 0 || b < 0 || c < 0) return undefined;
    const group = (a << 18) | (b << 12) | (c << 6);
    // The bits below the last whole byte must be zero.
    if ((group & (padding === 2 ? 0xffff : 0xff)) !== 0) return undefined;
    bytes[o] = group >> 16;
    if (padding === 1) bytes[o + 1] = group >> 8;
  }
  return bytes;
}

function pairTable(): Int16Array {
  const table = new Int16Array(0x10000).fill(-1);
  const pair = new Uint8Array(2);
  const asNumber = new Uint16Array(pair.buffer);
  for (let i = 0; i < 64; i++) {
    for (let j = 0; j < 64; j++) {
      pair[0] = alphabet.charCodeAt(i);
      pair[1] = alphabet.charCodeAt(j);
      table[asNumber[0] as number] = (i << 6) | j;
    }
  }
  return table;
}

function sextetAt(text: string, index: number): number {
  const c = text.charCodeAt(index);
  return c > 127 ? -1 : (sextets[c] as number);
}

/** The first fault of a text that is not canonical Base64. */
function base64Fault(text: string): FormatException {
  let padding = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === equalsSign) {
      padding++;
      continue;
    }
    if (padding > 0) {
      return new FormatException(`Invalid Base64: misplaced "=" at position ${i - padding}`);
    }
    if (sextetAt(text, i) < 0) {
      const ch = text.charAt(i);
      return new FormatException(
        `Invalid Base64: character ${JSON.stringify(ch)} at position ${i}`,
      );
    }
  }
  if (text.length % 4 !== 0) {
    return new FormatException(`Invalid Base64: length ${text.length} is not a multiple of 4`);
  }
  if (padding > 2) {
    return new FormatException(
      `Invalid Base64: misplaced "=" at position ${text.length - padding}`,
    );
  }
  // Every character is in the alphabet, "=" only at the end: the bits under it are not zero.
  return new FormatException('Invalid Base64: non-zero padding bits');
}

/** Padded Base64 text of `bytes`, standard alphabet, no line breaks. */
export function encodeBase64(bytes: Uint8Array): string {
  return engineCodecs().encodeBase64(bytes);
}
