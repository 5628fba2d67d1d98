/*
 * Checks which decoding decodeResponseText picks for a content type, and that a long body survives
 * being decoded in slices. Most rows share the bytes 61 C3 A9, whose text shows the rule taken:
 * two characters after the "a" mean Latin-1, a single é means UTF-8.
 */
import { describe, expect, it } from 'vitest';
import { decodeResponseText } from './response-text.js';

// "é" as UTF-8 (two bytes) and one byte above 0x7F standing alone.
const utf8Bytes = new Uint8Array([0x61, 0xc3, 0xa9]);

describe('decodeResponseText', () => {
  it.each<[string, string | null | undefined, Uint8Array, string]>([
    ['no content type', undefined, utf8Bytes, 'a\u00c3\u00a9'],
    ['a null content type', null, utf8Bytes, 'a\u00c3\u00a9'],
    ['text without a charset', 'text/plain', utf8Bytes, 'a\u00c3\u00a9'],
    ['a declared UTF-8 charset', 'text/plain; charset=utf-8', utf8Bytes, 'a\u00e9'],
    ['a quoted charset in capitals', 'text/plain; CHARSET="UTF-8"', utf8Bytes, 'a\u00e9'],
    ['JSON without a charset', 'application/json', utf8Bytes, 'a\u00e9'],
    ['a +json type without a charset', 'application/vnd.x+json', utf8Bytes, 'a\u00e9'],
    [
      'JSON declaring Latin-1',
      'application/json; charset=iso-8859-1',
      new Uint8Array([0xe9]),
      '\u00e9',
    ],
    [
      'a charset the decoder does not know',
      'text/plain; charset=no-such',
      utf8Bytes,
      'a\u00c3\u00a9',
    ],
  ])('reads %s as its rule says', (_, contentType, bytes, text) => {
    expect(decodeResponseText(bytes, contentType)).toBe(text);
  });

  it('reads a body larger than one slice one character per byte', () => {
    // With slices of 8192 bytes this body takes three, the last of 3616.
    const bytes = new Uint8Array(20_000).map((_, i) => i % 256);
    const text = decodeResponseText(bytes, undefined);
    expect(text).toHaveLength(bytes.length);
    // Spreading a string walks code points, not units; the indices still match the bytes because
    // Latin-1 yields nothing above U+00FF, hence no surrogate pairs.
    expect([...text].every((c, i) => c.charCodeAt(0) === bytes[i])).toBe(true);
  });
});
