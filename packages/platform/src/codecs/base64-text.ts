// The text inside a Base64 body: strict Base64, then UTF-8 that fails on malformed input. Most
// bodies hold ASCII only, whose UTF-8 decoding is the decoded bytes themselves, read as
// characters: the engine's native atob gives those directly, inside checks that refuse what it
// would let through. Where the bytes go beyond ASCII, the text from that point is decoded into
// bytes and through one fatal UTF-8 pass; the ASCII before it stays as atob gave it (an ASCII
// byte is a whole character, so no sequence is cut).

import { base64Fault, decodeBase64Strict, decodeCanonical } from './base64.js';
import { engineCodecs } from './engine-codecs.js';
import { decodeUtf8Fatal } from './utf8.js';

// The first this many characters (a multiple of four) go through atob on their own, so that a
// text beyond ASCII near its start, as records with names and titles are, is found before the
// whole text is decoded twice.
const headLength = 1 << 14;
// A decoded byte of 0x80 or more.
const beyondAscii = /[\u0080-\u00ff]/;
// What atob skips: the ASCII white space of the forgiving Base64 rule.
const whitespace = ['\t', '\n', '\f', '\r', ' '];
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * `decodeUtf8Fatal(decodeBase64Strict(text))`, with the same result and the same failures.
 * @throws FormatException at the Base64 step, then at the UTF-8 step.
 */
export function decodeBase64Utf8(text: string): string {
  const atob = engineCodecs().atob;
  if (atob === undefined || !atobIsStrictFor(text))
    return decodeUtf8Fatal(decodeBase64Strict(text));
  let binary: string;
  try {
    const long = text.length > headLength;
    binary = atob(long ? text.slice(0, headLength) : text);
    if (long && !beyondAscii.test(binary)) binary = atob(text);
  } catch {
    // A character outside the alphabet.
    return decodeUtf8Fatal(decodeBase64Strict(text));
  }
  const first = binary.search(beyondAscii);
  if (first < 0) return binary;
  // Each group of four characters is three bytes: the groups before the one holding that byte.
  const asciiBytes = first - (first % 3);
  const rest = decodeCanonical(text.slice((asciiBytes / 3) * 4));
  if (rest === undefined) throw base64Fault(text);
  return binary.slice(0, asciiBytes) + decodeUtf8Fatal(rest);
}

/**
 * Whether atob, reading `text` slice by slice, refuses every text that strict Base64 refuses:
 * it lets white space through, "=" at the end of any slice, and non-zero padding bits, so
 * those are looked for here; a character outside the alphabet makes it throw.
 */
function atobIsStrictFor(text: string): boolean {
  const length = text.length;
  if (length % 4 !== 0) return false;
  for (const space of whitespace) if (text.includes(space)) return false;
  const firstEquals = text.indexOf('=');
  if (firstEquals < 0) return true;
  if (firstEquals < length - 2) return false;
  const twice = firstEquals === length - 2;
  const last = alphabet.indexOf(text.charAt(length - (twice ? 3 : 2)));
  return last >= 0 && (last & (twice ? 0b1111 : 0b11)) === 0;
}
