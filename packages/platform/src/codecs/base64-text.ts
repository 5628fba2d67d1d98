// The text inside a Base64 body: strict Base64, then UTF-8 that fails on malformed input. Most
// bodies hold ASCII only, whose UTF-8 decoding is the decoded bytes themselves, read as
// characters; those skip the copy into bytes and the decoder.

import { binaryBytes, decodeBase64Binary } from './base64.js';
import { decodeUtf8Fatal } from './utf8.js';

// A decoded byte of 0x80 or more: the text is not ASCII and needs the UTF-8 decoder.
const beyondAscii = /[\u0080-\u00ff]/;

/**
 * `decodeUtf8Fatal(decodeBase64Strict(text))`, with the same result and the same failures.
 * @throws FormatException at the Base64 step, then at the UTF-8 step.
 */
export function decodeBase64Utf8(text: string): string {
  const binary = decodeBase64Binary(text);
  if (!beyondAscii.test(binary)) return binary;
  return decodeUtf8Fatal(binaryBytes(binary));
}
