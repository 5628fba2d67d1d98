import { Buffer } from 'node:buffer';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormatException } from '../errors.js';
import { decodeUtf8Fatal, fatalUtf8Decoding } from './utf8.js';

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
            expect(Buffer.from(Buffer.from(bytes).toString('utf8'), 'utf8')).not.toEqual(
              Buffer.from(bytes),
            );
            return;
          }
          expect(new Uint8Array(Buffer.from(text, 'utf8'))).toEqual(bytes);
        },
      ),
      { numRuns: 3000 },
    );
  });
});

// Runtimes where our own decoder must take over, each forced here.
class RefusesFatal extends TextDecoder {
  constructor(label?: string, options?: TextDecoderOptions) {
    if (options?.fatal === true) throw new RangeError('fatal is not supported');
    super(label, options);
  }
}
class IgnoresFatal extends TextDecoder {
  constructor(label?: string, options?: TextDecoderOptions) {
    super(label, { ignoreBOM: options?.ignoreBOM ?? false });
  }
}
const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
// Valid texts, random bytes, and valid texts with one byte changed: the near misses are where a
// hand-written decoder goes wrong.
const someBytes = fc.oneof(
  fc.string({ unit: 'binary' }).map((s) => new Uint8Array(Buffer.from(s, 'utf8'))),
  fc.uint8Array({ maxLength: 16 }),
  // The bytes at the edges of each range that a lead byte allows its continuation bytes.
  fc
    .array(
      fc.constantFrom(
        ...[0x00, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf],
        ...[0xe0, 0xe1, 0xec, 0xed, 0xee, 0xef, 0xf0, 0xf1, 0xf3, 0xf4, 0xf5, 0xff],
      ),
      { maxLength: 8 },
    )
    .map((bytes) => Uint8Array.from(bytes)),
  fc
    .array(fc.constantFrom(0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf), { minLength: 1, maxLength: 3 })
    .chain((tail) =>
      fc.constantFrom(0xe0, 0xed, 0xf0, 0xf4).map((lead) => Uint8Array.from([lead, ...tail])),
    ),
  fc
    .tuple(fc.string({ unit: 'binary', minLength: 1 }), fc.nat(), fc.integer({ min: 0, max: 255 }))
    .map(([s, at, byte]) => {
      const bytes = new Uint8Array(Buffer.from(s, 'utf8'));
      bytes[at % bytes.length] = byte;
      return bytes;
    }),
);

describe.each([
  ['without TextDecoder', undefined],
  ['with a TextDecoder that refuses fatal', RefusesFatal],
  ['with a TextDecoder that ignores fatal', IgnoresFatal],
])('UTF-8 decoding %s', (_runtime, decoderClass) => {
  const decode = fatalUtf8Decoding(decoderClass);

  it('gives what a fatal TextDecoder gives, and fails where it fails, the same way', () => {
    fc.assert(
      fc.property(someBytes, (bytes) => {
        let expected: string | null = null;
        try {
          expected = reference.decode(bytes);
        } catch {
          expected = null;
        }
        if (expected === null) {
          expect(() => decode(bytes)).toThrow(new FormatException('Invalid UTF-8 data'));
          expect(() => decode(bytes)).toThrow(FormatException);
        } else {
          expect(decode(bytes)).toBe(expected);
        }
      }),
      { numRuns: 5000 },
    );
  });

  it('decodes long inputs, astral characters and a leading byte-order mark', () => {
    const text = `\ufeff${'a€𝄞é'.repeat(20_000)}`;
    expect(decode(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
  });
});

describe('the UTF-8 module on a runtime without TextDecoder', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('loads, and decodes and fails as it does elsewhere', async () => {
    vi.stubGlobal('TextDecoder', undefined);
    vi.resetModules();
    const loaded = await import('./utf8.js');
    expect(loaded.decodeUtf8Fatal(new Uint8Array([0xc3, 0xa9]))).toBe('é');
    expect(() => loaded.decodeUtf8Fatal(new Uint8Array([0xc3]))).toThrow(
      new FormatException('Invalid UTF-8 data'),
    );
  });
});
