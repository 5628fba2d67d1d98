/*
 * Compares `decodeBase64Utf8` with strict Base64 decoding followed by fatal UTF-8 decoding, for
 * successes and failures alike. Short generated texts exercise the padding and validity rules, and
 * long ones reach the path that decodes a first part on its own.
 */
import { Buffer } from 'node:buffer';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeBase64Strict } from './base64.js';
import { decodeBase64Utf8 } from './base64-text.js';
import { decodeUtf8Fatal } from './utf8.js';

/**
 * Turns a result or a failure into one string, so a differing error message fails the comparison
 * too. The "text " prefix keeps a decoded text that reads like an error from matching a thrown
 * one.
 */
const outcome = (decode: () => string): string => {
  try {
    return `text ${decode()}`;
  } catch (failure) {
    return String(failure);
  }
};

describe('decodeBase64Utf8', () => {
  it('gives the result and the failure of the two steps one after the other', () => {
    // The three sources are valid UTF-8, arbitrary bytes that need not be UTF-8, and strings that
    // need not be Base64 at all.
    const body = fc.oneof(
      fc.string({ unit: 'binary' }).map((s) => Buffer.from(s, 'utf8').toString('base64')),
      fc.uint8Array({ maxLength: 12 }).map((b) => Buffer.from(b).toString('base64')),
      fc.string({ unit: fc.constantFrom(...'QUJD8J+Y/w== \n'), maxLength: 12 }),
    );
    fc.assert(
      fc.property(body, (text) => {
        expect(outcome(() => decodeBase64Utf8(text))).toBe(
          outcome(() => decodeUtf8Fatal(decodeBase64Strict(text))),
        );
      }),
      { numRuns: 3000 },
    );
  });

  // "w6k=" holds the bytes 0xC3 0xA9, which atob gives as two characters; the UTF-8 pass has to
  // make one "é" of them.
  it.each([
    ['ASCII', 'eyJhIjoxfQ==', '{"a":1}'],
    ['text beyond ASCII', Buffer.from('{"é":"€"}').toString('base64'), '{"é":"€"}'],
    ['bytes 0x80 to 0xFF as UTF-8, not as single characters', 'w6k=', 'é'],
  ])('decodes %s', (_kind, text, decoded) => {
    expect(decodeBase64Utf8(text)).toBe(decoded);
  });

  // Long texts, whose decoding reads the first part on its own and the rest after it.
  const ascii = '{"a":"b"} '.repeat(3000);
  // `ascii` has 30,000 characters, so two copies make 80,000 characters of Base64, well past the
  // first part of 16,384.
  const long = (...parts: Array<string | Uint8Array>) =>
    Buffer.concat(parts.map((p) => Buffer.from(p))).toString('base64');
  // The length stays the same, so the multiple-of-four rule still holds and the fault is the
  // character alone.
  const changed = (text: string, at: number, ch: string) =>
    text.slice(0, at) + ch + text.slice(at + 1);
  // Position 10 lies inside the first part and 50,000 beyond it. With "é" near the start, atob
  // never reaches the later "*", and the strict decoding has to report it.
  it.each([
    ['ASCII only', long(ascii, ascii)],
    ['text beyond ASCII near the start', long('{"name":"Café"}', ascii, ascii)],
    ['text beyond ASCII only near the end', long(ascii, ascii, '{"name":"Café"}')],
    ['a character outside the alphabet near the start', changed(long(ascii, ascii), 10, '-')],
    [
      'a character outside the alphabet after text beyond ASCII',
      changed(long('{"name":"Café"}', ascii, ascii), 50_000, '*'),
    ],
    ['bytes that are not UTF-8 near the end', long(ascii, ascii, Uint8Array.of(0xc3, 0x28))],
    ['a lone continuation byte at the start', long(Uint8Array.of(0x80), ascii, ascii)],
  ])('decodes a long text with %s as the two steps do', (_kind, text) => {
    expect(outcome(() => decodeBase64Utf8(text))).toBe(
      outcome(() => decodeUtf8Fatal(decodeBase64Strict(text))),
    );
  });
});
