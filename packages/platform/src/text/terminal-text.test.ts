/*
 * Pins down which code units the escaping rewrites: single units set between two letters, then
 * controls in a row, then ordinary text. The JSON variant is held to its exact output and to
 * parsing back to the same value.
 */
import { describe, expect, it } from 'vitest';
import { escapeControls, escapeJsonControls } from './terminal-text.js';

describe('escapeControls', () => {
  // Each range's edges: the controls on one side, printable text on the other.
  it.each([
    ['0000', true],
    ['001B', true],
    ['001F', true],
    ['0020', false],
    ['007E', false],
    ['007F', true],
    ['0085', true],
    ['009B', true],
    ['009F', true],
    ['00A0', false],
    ['061B', false],
    ['061C', true],
    ['061D', false],
    ['200D', false],
    ['200E', true],
    ['200F', true],
    ['2027', false],
    ['2028', true],
    ['2029', true],
    ['202A', true],
    ['202E', true],
    ['202F', false],
    ['2065', false],
    ['2066', true],
    ['2069', true],
    ['206A', false],
  ])('U+%s escaped: %s', (hex, escaped) => {
    const char = String.fromCharCode(Number.parseInt(hex, 16));
    const expected = escaped ? `\\u${hex.toLowerCase()}` : char;
    expect(escapeControls(`a${char}b`)).toBe(`a${expected}b`);
  });

  it('escapes controls in a row and at both ends, keeping the text between', () => {
    expect(escapeControls('\u0000a\u001b\u009bb\u202e')).toBe('\\u0000a\\u001b\\u009bb\\u202e');
  });

  it('leaves other text, astral characters included, as it is', () => {
    // The emoji is two surrogate code units, neither in an escaped range, so scanning unit by unit
    // must not split or change it.
    expect(escapeControls('https://bücher.example/?q=😀€')).toBe('https://bücher.example/?q=😀€');
  });
});

describe('escapeJsonControls', () => {
  it('escapes inside the strings of a pretty JSON text and keeps its line breaks', () => {
    // `JSON.stringify` leaves these three characters raw, so they are still there to be escaped;
    // the indent of 2 adds the line breaks that must survive.
    const json = JSON.stringify({ link: 'a\u009bb\u202ec', ip: '\u0085' }, null, 2);
    expect(escapeJsonControls(json)).toBe(
      '{\n  "link": "a\\u009bb\\u202ec",\n  "ip": "\\u0085"\n}',
    );
    expect(JSON.parse(escapeJsonControls(json))).toEqual(JSON.parse(json));
  });
});
