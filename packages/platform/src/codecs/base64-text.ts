// The text inside a Base64 body: strict Base64, then UTF-8 that fails on malformed input. Most
// bodies hold ASCII only, whose UTF-8 decoding is the decoded bytes themselves, read as
// characters: the engine's native atob gives those directly, slice by slice, inside checks that
// refuse what it would let through. From the first slice whose bytes go beyond ASCII, the rest
// of the text is decoded into bytes and through one fatal UTF-8 pass. An ASCII prefix may be
// cut off that way: an ASCII byte is a whole character, so no sequence is split.

import { base64Fault, decodeBase64Strict, decodeCanonical } from './base64.js';
import { engineCodecs } from './engine-codecs.js';
import { decodeUtf8Fatal } from './utf8.js';

// Characters per slice: a multiple of four, long enough that a call costs little beside it,
// short enough that a text beyond ASCII is found early.
const sliceLength = 1 << 14;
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
  const ascii: string[] = [];
  for (let at = 0; at < text.length; at += sliceLength) {
    let binary: string;
    try {
      binary = atob(text.slice(at, at + sliceLength));
    } catch {
      return decodeUtf8Fatal(decodeBase64Strict(text));
    }
    if (beyondAscii.test(binary)) {
      const rest = decodeCanonical(text.slice(at));
      if (rest === undefined) throw base64Fault(text);
      return ascii.join('') + decodeUtf8Fatal(rest);
    }
    ascii.push(binary);
  }
  return ascii.join('');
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
