/*
 * Checks the trimming in three ways: every listed white-space code, near misses that must stay,
 * and random text compared with the built-in trim. The code list feeds both the table of cases and
 * the random strings.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { trimWhitespace } from './trim.js';

const whitespaceCodes = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004,
  0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
];

/**
 * Units are drawn from white space and its look-alikes as well as general text, since ordinary
 * random strings would seldom start or end with anything to trim.
 */
const textUnit = fc.oneof(
  fc.constantFrom(...whitespaceCodes.map((code) => String.fromCharCode(code))),
  fc.constantFrom('a', '\u180e', '\u200b', '\u0000'),
  fc.string({ unit: 'grapheme', maxLength: 1 }),
);

describe('trimWhitespace', () => {
  it.each(whitespaceCodes.map((code) => [code.toString(16).padStart(4, '0'), code]))(
    'removes U+%s at both ends and keeps it inside',
    (_hex, code) => {
      const ws = String.fromCharCode(code);
      expect(trimWhitespace(`${ws}${ws}a${ws}b${ws}`)).toBe(`a${ws}b`);
    },
  );

  it.each([
    ['U+180E MONGOLIAN VOWEL SEPARATOR', '\u180e'],
    ['U+200B ZERO WIDTH SPACE', '\u200b'],
    ['U+001C FILE SEPARATOR', '\u001c'],
    ['U+0000 NULL', '\u0000'],
  ])('keeps %s, which is not white space here', (_name, ch) => {
    expect(trimWhitespace(`${ch}x${ch}`)).toBe(`${ch}x${ch}`);
  });

  it.each([
    ['', ''],
    [' \t\n', ''],
    ['\u0085', ''],
    ['x', 'x'],
  ])('trims %j to %j', (input, expected) => {
    expect(trimWhitespace(input)).toBe(expected);
  });

  it('agrees with String.prototype.trim apart from U+0085', () => {
    fc.assert(
      fc.property(fc.string({ unit: textUnit }), (text) => {
        const withoutNel = text.replaceAll('\u0085', '');
        expect(trimWhitespace(withoutNel)).toBe(withoutNel.trim());
      }),
    );
  });
});
