import { Buffer } from 'node:buffer';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type CodecGlobals, crippledEngines } from '../../testing/engine-globals.js';
import { type EngineGlobals, probeEngineCodecs } from './engine-codecs.js';

const real: EngineGlobals = { TextEncoder, TextDecoder, atob, btoa };

/**
 * Makes two runs comparable: any failure becomes the same string, since our decoder and the
 * engine's throw different errors. A result is wrapped in an object, so a text that happens to
 * read "throws" is not taken for a failure.
 */
const outcome = (run: () => unknown): unknown => {
  try {
    return { value: run() };
  } catch {
    return 'throws';
  }
};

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
      // The remainder brings any natural number into range: for "é", two bytes, 5 picks index 1.
      // The text has at least one character, so the length is never zero.
      bytes[at % bytes.length] = byte;
      return bytes;
    }),
);
// The same, some behind a byte-order mark, which one reading keeps and the other drops.
const bytesMaybeMarked = fc
  .tuple(fc.boolean(), someBytes)
  .map(([marked, bytes]) => (marked ? Uint8Array.from([0xef, 0xbb, 0xbf, ...bytes]) : bytes));

// Every UTF-16 unit may come up, lone surrogates included.
const anyText = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((u) => String.fromCharCode(u)) }),
);

// UTF-8 and windows-1252 labels, written as servers write them, and labels that no decoder knows.
const labels = fc.constantFrom(
  'utf-8',
  'UTF-8',
  ' utf8 ',
  'unicode-1-1-utf-8',
  'iso-8859-1',
  'ISO-8859-1',
  'latin1',
  'us-ascii',
  'windows-1252',
  '\tcp1252',
  'l1',
  'no-such',
  'utf-9',
  '',
);

// The Encoding Standard's windows-1252 for bytes 0x80 to 0x9F, as its index lists them; a
// standard TextDecoder (Node 24's, a browser's) gives the same.
const windows1252 = [...'€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ'];
const windows1252Names = new Set([
  'iso-8859-1',
  'latin1',
  'us-ascii',
  'windows-1252',
  'cp1252',
  'l1',
]);

const engines: ReadonlyArray<readonly [string, CodecGlobals]> = [
  ['with every codec', {}],
  ...crippledEngines,
];

describe.each(engines)('the codecs %s', (_name, change) => {
  // The change is spread last, so a key it sets to undefined hides the real codec; the empty
  // change leaves all four in place.
  const codecs = probeEngineCodecs({ ...real, ...(change as EngineGlobals) });

  it('encode UTF-8 as TextEncoder does, lone surrogates included', () => {
    const encoder = new TextEncoder();
    fc.assert(
      fc.property(anyText, (text) => {
        expect(codecs.encodeUtf8(text)).toEqual(encoder.encode(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('decode UTF-8 as a fatal TextDecoder does, and fail where it fails', () => {
    // With ignoreBOM true the decoder leaves the mark in its output, as decodeUtf8Fatal does;
    // otherwise each marked input would differ by a leading U+FEFF.
    const fatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    fc.assert(
      fc.property(bytesMaybeMarked, (bytes) => {
        expect(outcome(() => codecs.decodeUtf8Fatal(bytes))).toEqual(
          outcome(() => fatal.decode(bytes)),
        );
      }),
      { numRuns: 5000 },
    );
  });

  it('decode UTF-8 with U+FFFD as TextDecoder does, keeping or dropping the byte-order mark', () => {
    fc.assert(
      fc.property(bytesMaybeMarked, fc.boolean(), (bytes, keep) => {
        const decoder = new TextDecoder('utf-8', { ignoreBOM: keep });
        expect(codecs.decodeUtf8Replacing(bytes, keep)).toBe(decoder.decode(bytes));
      }),
      { numRuns: 5000 },
    );
  });

  it('decode a declared charset as TextDecoder does, or leave it to the Latin-1 rule', () => {
    // The rule of a response's text: a charset that no decoder knows is read as Latin-1.
    const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);
    const native = (label: string, bytes: Uint8Array) => {
      // windows-1252's labels by the Encoding Standard, which Node 20's TextDecoder does not follow.
      if (windows1252Names.has(label.trim().toLowerCase())) {
        return Array.from(bytes, (b) => windows1252[b - 0x80] ?? String.fromCharCode(b)).join('');
      }
      try {
        return new TextDecoder(label).decode(bytes);
      } catch {
        return latin1(bytes);
      }
    };
    const every = Uint8Array.from({ length: 256 }, (_, i) => i);
    fc.assert(
      fc.property(labels, fc.oneof(someBytes, fc.constant(every)), (label, bytes) => {
        expect(codecs.decodeCharset(label, bytes) ?? latin1(bytes)).toBe(native(label, bytes));
      }),
      { numRuns: 2000 },
    );
  });

  it('encode Base64 as Node does, inputs longer than a slice included', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
        expect(codecs.encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      }),
    );
    // At 0x8000 bytes a slice this makes four slices, the last of 1699 bytes. The length leaves
    // one byte over after groups of three, so the text must end in "==" and have no padding before
    // that.
    const long = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7919) % 256);
    expect(codecs.encodeBase64(long)).toBe(Buffer.from(long).toString('base64'));
  });

  it('decode long inputs, astral characters and a leading byte-order mark', () => {
    // Each repeat is 5 UTF-16 units and 10 bytes. In our decoder, which flushes at 0x1000 units,
    // the fourth chunk holds 4095 units when a surrogate pair arrives and grows to 4097, which its
    // spare room must take.
    const text = `\ufeff${'a€𝄞é'.repeat(20_000)}`;
    const bytes = new Uint8Array(Buffer.from(text, 'utf8'));
    expect(codecs.decodeUtf8Fatal(bytes)).toBe(text);
    expect(codecs.decodeUtf8Replacing(bytes, false)).toBe(text.slice(1));
    expect(codecs.encodeUtf8(text)).toEqual(bytes);
  });
});

describe('probeEngineCodecs', () => {
  it('offers the engine atob only where there is one, and calls it unbound', () => {
    const calls: unknown[] = [];
    const codecs = probeEngineCodecs({
      atob(this: unknown, text: string) {
        calls.push(this);
        return atob(text);
      },
    });
    expect(codecs.atob?.('QUJD')).toBe('ABC');
    // A bare call in a module has `this` undefined; calling it as engine.atob(text) would record
    // the engine object here.
    expect(calls).toEqual([undefined]);
    expect(probeEngineCodecs({}).atob).toBeUndefined();
  });
});
