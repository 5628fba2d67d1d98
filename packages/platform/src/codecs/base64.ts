// Base64 (RFC 4648, standard alphabet) that accepts only canonical text: the decoders built into
// the runtime skip white space and stray characters, which would let a damaged file through.

import { FormatException } from '../errors.js';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const sextets = new Map<string, number>([...alphabet].map((ch, i) => [ch, i]));

/**
 * Decodes padded Base64 text. Every character must be in the standard alphabet, the length a
 * multiple of four, "=" only as the last one or two characters, and the bits that padding
 * leaves over must be zero, so exactly one text stands for each byte sequence.
 * @throws FormatException naming the first fault and its position.
 */
export function decodeBase64Strict(text: string): Uint8Array {
  let padding = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charAt(i);
    if (ch === '=') {
      padding++;
      continue;
    }
    if (padding > 0) {
      throw new FormatException(`Invalid Base64: misplaced "=" at position ${i - padding}`);
    }
    if (!sextets.has(ch)) {
      throw new FormatException(`Invalid Base64: character ${JSON.stringify(ch)} at position ${i}`);
    }
  }
  if (text.length % 4 !== 0) {
    throw new FormatException(`Invalid Base64: length ${text.length} is not a multiple of 4`);
  }
  if (padding > 2) {
    throw new FormatException(`Invalid Base64: misplaced "=" at position ${text.length - padding}`);
  }
  if (padding > 0) {
    const last = sextets.get(text.charAt(text.length - padding - 1)) ?? 0;
    const unusedBits = padding === 2 ? 0b1111 : 0b11;
    if ((last & unusedBits) !== 0) {
      throw new FormatException('Invalid Base64: non-zero padding bits');
    }
  }
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Padded Base64 text of `bytes`, standard alphabet, no line breaks. */
export function encodeBase64(bytes: Uint8Array): string {
  const chunk = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
