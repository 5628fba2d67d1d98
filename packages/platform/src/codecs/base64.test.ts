/*
 * Checks the strict Base64 decoder against a separate definition of canonical text, and the
 * encoder against Node's Buffer. Tables name the accepted forms and the kinds of fault, and
 * generated texts and byte arrays then look for disagreements between them.
 */
import { Buffer } from 'node:buffer';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatException } from '../errors.js';
import { decodeBase64Strict, encodeBase64 } from './base64.js';

// An independent statement of canonical Base64: the alphabet, whole groups, and the text that
// re-encoding the decoded bytes gives back.
function isCanonical(text: string): boolean {
  // Buffer skips unknown characters and ignores non-zero padding bits, so its accepting a text
  // proves little; encoding again shows the difference. "QR==" decodes to 0x41, which encodes as
  // "QQ==", so it is not canonical.
  return (
    /^[A-Za-z0-9+/]*={0,2}$/.test(text) &&
    text.length % 4 === 0 &&
    Buffer.from(text, 'base64').toString('base64') === text
  );
}

describe('decodeBase64Strict', () => {
  // In "QQ==" each Q is 16, or 010000: the first eight bits give 0x41 and the four left over are
  // zero. "+/8=" covers the last two characters of the alphabet.
  it.each([
    ['', []],
    ['QQ==', [0x41]],
    ['QUI=', [0x41, 0x42]],
    ['QUJD', [0x41, 0x42, 0x43]],
    ['+/8=', [0xfb, 0xff]],
    ['AAAA//79', [0, 0, 0, 0xff, 0xfe, 0xfd]],
  ])('decodes %j', (text, bytes) => {
    expect([...decodeBase64Strict(text)]).toEqual(bytes);
  });

  // Several rows keep a length of four, such as "QUJ\n", so that the length rule alone cannot
  // refuse them. In the last row J is 9, or 001001, whose two low bits fall under the "=" and are
  // not zero.
  it.each([
    ['a space inside', 'QU JD'],
    ['a tab inside', 'QUJD\tQUJD'],
    ['a line feed inside', 'QUJD\nQUJD'],
    ['a form feed inside', 'QUJD\fQUJD'],
    ['a carriage return inside', 'QUJD\rQUJD'],
    ['a line feed in place of "="', 'QUJ\n'],
    ['a vertical tab inside', 'QUJD\vQUJD'],
    ['a leading space', ' QUJD'],
    ['the URL-safe "-"', 'QUJ-'],
    ['the URL-safe "_"', 'QUJ_'],
    ['a character outside ASCII', 'QUJé'],
    ['a length of 2', 'QQ'],
    ['a length of 5', 'QUJDR'],
    ['three "="', 'Q==='],
    ['only "="', '===='],
    ['"=" before the last group', 'QQ==QUJD'],
    ['"=" inside a group', 'Q=I='],
    ['non-zero bits under "=="', 'QR=='],
    ['non-zero bits under "="', 'QUJ='],
  ])('rejects %s with a FormatException', (_name, text) => {
    expect(() => decodeBase64Strict(text)).toThrow(FormatException);
  });

  it('accepts exactly the canonical texts', () => {
    // Texts of arbitrary characters are rarely canonical, so this source draws from a few. A, Q, g
    // and w stand for 0, 16, 32 and 48, whose four low bits are zero, so they can come right
    // before "=" or "==" in an accepted text.
    const base64ish = fc.string({
      unit: fc.constantFrom(...'AQgw+/=Z9 \t-\n\r\f\v'),
      maxLength: 12,
    });
    fc.assert(
      fc.property(fc.oneof(base64ish, fc.string({ maxLength: 12 })), (text) => {
        if (isCanonical(text)) {
          expect(Buffer.from(decodeBase64Strict(text))).toEqual(Buffer.from(text, 'base64'));
        } else {
          expect(() => decodeBase64Strict(text)).toThrow(FormatException);
        }
      }),
      { numRuns: 5000 },
    );
  });
});

describe('encodeBase64', () => {
  it('agrees with Node and decodes back', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
        const text = encodeBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(decodeBase64Strict(text)).toEqual(bytes);
      }),
    );
  });

  it('encodes inputs longer than one chunk of character codes', () => {
    // 100,003 is 3 × 33,334 + 1, so the text has 133,340 characters and ends in "==". As 7919 is
    // odd, the pattern runs through all 256 byte values before it repeats.
    const bytes = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7919) % 256);
    const text = encodeBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(decodeBase64Strict(text)).equals(Buffer.from(bytes))).toBe(true);
  });
});
