// The charset we decode ourselves when the engine's TextDecoder is missing or does not know
// it: UTF-8, under every label the Encoding Standard gives it. Any other label is left to the
// caller's rule, which reads the bytes as Latin-1: for the Latin-1 labels ("iso-8859-1",
// "latin1", "us-ascii" and the like) that is also what Node's TextDecoder gives.

import { decodeUtf8Replacing } from './utf8-own-decoder.js';

const utf8Labels = new Set([
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'utf-8',
  'utf8',
  'x-unicode20utf8',
]);

/**
 * `bytes` decoded as TextDecoder(label) without `fatal` decodes them, for a UTF-8 label;
 * undefined for any other label.
 */
export function decodeOwnCharset(label: string, bytes: Uint8Array): string | undefined {
  // The Encoding Standard's label rule: ASCII white space off both ends, ASCII lower case.
  const name = label
    .replace(/^[\t\n\f\r ]+|[\t\n\f\r ]+$/g, '')
    .replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
  return utf8Labels.has(name) ? decodeUtf8Replacing(bytes, false) : undefined;
}
