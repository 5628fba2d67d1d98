/*
 * Checks decodeUtf8Fatal first on fixed sequences at the borders of well-formed UTF-8, then on
 * random bytes. The random test needs no second strict decoder: encoding an accepted text again
 * must restore the input, and a refused input must be one that Buffer cannot carry through text
 * unchanged.
 */
import { Buffer } from 'node:buffer';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatException } from '../errors.js';
import { decodeUtf8Fatal } from './utf8.js';

describe('decodeUtf8Fatal', () => {
  it.each([
    ['ASCII', [0x7b, 0x7d], '{}'],
    ['two, three and four bytes', [0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9d, 0x84, 0x9e], 'é€𝄞'],
    ['a leading byte-order mark, kept', [0xef, 0xbb, 0xbf, 0x31], '\ufeff1'],
    ['nothing', [], ''],
  ])('decodes %s', (_name, bytes, text) => {
    expect(decodeUtf8Fatal(new Uint8Array(bytes))).toBe(text);
  });

  it.each([
    ['an overlong form', [0xc0, 0x80]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a truncated sequence at the end', [0x41, 0xe2, 0x82]],
    ['a lone continuation byte', [0x41, 0x80, 0x41]],
    ['the byte FF', [0xff]],
  ])('rejects %s with a FormatException', (_name, bytes) => {
    expect(() => decodeUtf8Fatal(new Uint8Array(bytes))).toThrow(FormatException);
  });

  it('gives back exactly the bytes it accepts, and fails on the others', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: 'binary' }).map((s) => new Uint8Array(Buffer.from(s, 'utf8'))),
          fc.uint8Array({ maxLength: 12 }),
        ),
        (bytes) => {
          let text: string;
          try {
            text = decodeUtf8Fatal(bytes);
          } catch (failure) {
            expect(failure).toBeInstanceOf(FormatException);
            // Buffer puts U+FFFD for a broken part, so FF comes back as EF BF BD. Equal bytes
            // would mean that a well-formed input was refused.
            expect(Buffer.from(Buffer.from(bytes).toString('utf8'), 'utf8')).not.toEqual(
              Buffer.from(bytes),
            );
            return;
          }
          // This catches overlong forms let through: C0 80 read as U+0000 would come back as the
          // single byte 00.
          expect(new Uint8Array(Buffer.from(text, 'utf8'))).toEqual(bytes);
        },
      ),
      { numRuns: 3000 },
    );
  });
});
