// The text inside a Base64 body: strict Base64, then UTF-8 that fails on malformed input. Most
// bodies hold ASCII only, whose UTF-8 decoding is the decoded bytes themselves, read as
// characters: the engine's native atob gives those directly, inside checks that refuse what it
// would let through. A body beyond ASCII is decoded into bytes and through one fatal UTF-8 pass,
// whose one flat text the JSON reader reads faster than a text joined from parts. A body in
// lines can go to atob as it is, since atob drops line breaks itself: no cleaned copy is made.

import { decodeBase64Strict } from './base64.js';
import { engineCodecs } from './engine-codecs.js';
import { decodeUtf8Fatal } from './utf8.js';

// The first this many characters (a multiple of four) go through atob on their own, so that a
// text beyond ASCII near its start, as records with names and titles are, is found before atob
// decodes the whole text for nothing.
const headLength = 1 << 14;
// A decoded byte of 0x80 or more.
const beyondAscii = /[\u0080-\u00ff]/;
// What atob skips: the ASCII white space of the forgiving Base64 rule.
const whitespace = ['\t', '\n', '\f', '\r', ' '];
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const lineFeed = 0x0a;
const carriageReturn = 0x0d;
const equalsSign = 0x3d;

/**
 * `decodeUtf8Fatal(decodeBase64Strict(text))`, with the same result and the same failures.
 * @throws FormatException at the Base64 step, then at the UTF-8 step.
 */
export function decodeBase64Utf8(text: string): string {
  return asciiByAtob(text) ?? decodeUtf8Fatal(decodeBase64Strict(text));
}

/**
 * The decoding of canonical Base64 text whose bytes are all ASCII, by the engine's atob;
 * undefined for any other text, and on an engine without atob.
 */
function asciiByAtob(text: string): string | undefined {
  const atob = engineCodecs().atob;
  if (atob === undefined || !atobIsStrictFor(text)) return undefined;
  try {
    const long = text.length > headLength;
    let binary = atob(long ? text.slice(0, headLength) : text);
    if (long && !beyondAscii.test(binary)) binary = atob(text);
    return beyondAscii.test(binary) ? undefined : binary;
  } catch {
    // A character outside the alphabet: the strict decoding names it.
    return undefined;
  }
}

/**
 * Whether atob, reading `text` or its first part, refuses every text that strict Base64
 * refuses: it lets white space through, "=" before the last group when it ends a part, and
 * non-zero padding bits, so those are looked for here; a character outside the alphabet makes
 * it throw.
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

/**
 * The text of a Base64 body in lines, when it is ASCII and the engine's atob decodes it at
 * once: `decodeBase64Utf8` of the body with every line break dropped and the closing "=" put
 * back where left out. Undefined for any other body (beyond ASCII, other white space, any
 * fault), and on an engine without atob: its caller cleans that body and decodes it.
 */
export function decodeAsciiBase64Lines(body: string): string | undefined {
  const atob = engineCodecs().atob;
  if (atob === undefined) return undefined;
  // Line breaks are all the white space that atob may skip here.
  if (body.includes(' ') || body.includes('\t') || body.includes('\f')) return undefined;
  try {
    const head = linesHead(body);
    if (head !== undefined && beyondAscii.test(atob(head))) return undefined;
    // atob refuses "=" before the end, a character outside the alphabet, and a length of one
    // more than a multiple of four; it lets non-zero padding bits through.
    const binary = atob(body);
    if (!lastBitsAreZero(body, binary.length) || beyondAscii.test(binary)) return undefined;
    return binary;
  } catch {
    return undefined;
  }
}

/**
 * The first characters of a long body, cut after a whole number of groups of four (line breaks
 * not counted); undefined for a body too short to need it, or with "=" among them.
 */
function linesHead(body: string): string | undefined {
  if (body.length < headLength * 2) return undefined;
  let characters = 0;
  let cut = 0;
  for (let i = 0; i < headLength; i++) {
    const c = body.charCodeAt(i);
    if (c === lineFeed || c === carriageReturn) continue;
    if (c === equalsSign) return undefined;
    characters++;
    if (characters % 4 === 0) cut = i + 1;
  }
  return body.slice(0, cut);
}

/** Whether the bits below the last decoded byte are zero, as strict Base64 requires. */
function lastBitsAreZero(body: string, decodedLength: number): boolean {
  const left = decodedLength % 3;
  if (left === 0) return true;
  let i = body.length - 1;
  for (; i >= 0; i--) {
    const c = body.charCodeAt(i);
    if (c !== lineFeed && c !== carriageReturn && c !== equalsSign) break;
  }
  const last = alphabet.indexOf(body.charAt(i));
  return last >= 0 && (last & (left === 1 ? 0b1111 : 0b11)) === 0;
}
