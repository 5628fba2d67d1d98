// Base64 (RFC 4648, standard alphabet) that accepts only canonical text: the decoders built into
// the runtime skip white space and stray characters, which would let a damaged file through.
// The runtime's own `atob` does the decoding (it is native code, several times quicker than a
// decoding loop in JavaScript); the checks around it refuse what it would let through, and a
// refused text is walked again, through a lookup table, to name its first fault.

import { FormatException } from '../errors.js';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const equalsSign = 0x3d;

/** The six bits of each ASCII char code, -1 for a character outside the alphabet. */
const sextets = new Int8Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i++) sextets[alphabet.charCodeAt(i)] = i;

// What `atob` skips: the ASCII white space of the forgiving Base64 rule.
const whitespace = ['\t', '\n', '\f', '\r', ' '];

/**
 * Decodes padded Base64 text. Every character must be in the standard alphabet, the length a
 * multiple of four, "=" only as the last one or two characters, and the bits that padding
 * leaves over must be zero, so exactly one text stands for each byte sequence.
 * @throws FormatException naming the first fault and its position.
 */
export function decodeBase64Strict(text: string): Uint8Array {
  return binaryBytes(decodeBase64Binary(text));
}

/** The bytes of a text with one character (U+0000 to U+00FF) per byte. */
export function binaryBytes(binary: string): Uint8Array {
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The bytes of `decodeBase64Strict`, as a text with one character (U+0000 to U+00FF) per byte.
 * @throws FormatException naming the first fault and its position.
 */
export function decodeBase64Binary(text: string): string {
  // `atob` refuses characters outside the alphabet and "=" before the end; it lets through
  // white space, a missing "=" and non-zero padding bits, which are checked here.
  if (text.length % 4 !== 0) return rejectWithFault(text);
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return rejectWithFault(text);
  }
  for (const space of whitespace) if (text.includes(space)) return rejectWithFault(text);
  if (text.charCodeAt(text.length - 1) === equalsSign) {
    const twice = text.charCodeAt(text.length - 2) === equalsSign;
    const last = sextetAt(text, text.length - (twice ? 3 : 2));
    if ((last & (twice ? 0b1111 : 0b11)) !== 0) return rejectWithFault(text);
  }
  return binary;
}

function sextetAt(text: string, index: number): number {
  const c = text.charCodeAt(index);
  return c > 127 ? -1 : (sextets[c] as number);
}

/** Throws the first fault of a text that `decodeBase64Strict` refused. */
function rejectWithFault(text: string): never {
  let padding = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === equalsSign) {
      padding++;
      continue;
    }
    if (padding > 0) {
      throw new FormatException(`Invalid Base64: misplaced "=" at position ${i - padding}`);
    }
    if (sextetAt(text, i) < 0) {
      const ch = text.charAt(i);
      throw new FormatException(`Invalid Base64: character ${JSON.stringify(ch)} at position ${i}`);
    }
  }
  if (text.length % 4 !== 0) {
    throw new FormatException(`Invalid Base64: length ${text.length} is not a multiple of 4`);
  }
  if (padding > 2) {
    throw new FormatException(`Invalid Base64: misplaced "=" at position ${text.length - padding}`);
  }
  throw new FormatException('Invalid Base64: non-zero padding bits');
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
