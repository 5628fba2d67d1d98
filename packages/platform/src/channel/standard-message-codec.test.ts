/*
 * Checks the standard message codec in both directions: values are encoded, decoded and compared
 * through `shape`, while unsupported values must fail with ArgumentError and damaged bytes with
 * FormatException. Tables name the edge cases, and a property over generated nested values covers
 * combinations of them. One codec instance serves all the tests, because it keeps no state and
 * makes a new buffer for each message.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatException } from '../errors.js';
import { StandardMessageCodec } from './standard-message-codec.js';

const codec = new StandardMessageCodec();
const roundTrip = (value: unknown): unknown => codec.decodeMessage(codec.encodeMessage(value));

// Maps become tagged entry lists, so that a comparison also sees key order and -0. A bigint that
// a double holds exactly comes back as a number, so it is compared as one.
function shape(value: unknown): unknown {
  if (value instanceof Map) return { map: [...value].map(([k, v]) => [shape(k), shape(v)]) };
  if (Array.isArray(value)) return value.map(shape);
  // `===` cannot tell -0 from 0, so a codec that lost the sign would go unnoticed without
  // Object.is.
  if (Object.is(value, -0)) return '-0';
  // A small bigint such as 5n is read back as 5, so both sides become 5 here. 2n ** 62n + 1n turns
  // into a double outside the safe range, so it stays a bigint and is compared exactly.
  if (typeof value === 'bigint' && Number.isSafeInteger(Number(value))) return Number(value);
  return value;
}

describe('StandardMessageCodec', () => {
  // The number rows sit on both sides of the choice in `writeValue`: MAX_SAFE_INTEGER travels as
  // an integer, 1e300 is whole but not safe and travels as a real, and -0 travels as a real
  // because a 64-bit integer has no negative zero.
  it.each<[string, unknown]>([
    ['null', null],
    ['true', true],
    ['false', false],
    ['zero', 0],
    ['negative zero', -0],
    ['a negative integer', -42],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
    ['the smallest safe integer', Number.MIN_SAFE_INTEGER],
    ['a real', 0.1],
    ['a large real', 1e300],
    ['infinity', Number.NEGATIVE_INFINITY],
    ['a 64-bit integer beyond doubles', 2n ** 62n + 1n],
    ['the smallest 64-bit integer', -(2n ** 63n)],
    ['the empty text', ''],
    ['a text outside the BMP and with U+0085', 'a\u0085\u{1f600}é'],
    ['a text longer than the first buffer', 'x'.repeat(1000)],
    ['an empty list', []],
    ['a mixed nested list', [1, 'two', [3.5, null], false]],
    ['a long list', Array.from({ length: 300 }, (_, i) => i * 1.5)],
    [
      'a map with integer-like and "__proto__" keys, in source order',
      new Map<string, unknown>([
        ['b', 1],
        ['2', 2],
        ['__proto__', 'plain'],
        ['a', new Map([['z', true]])],
      ]),
    ],
    [
      'a map with keys of other kinds',
      new Map<unknown, unknown>([
        [1, 'one'],
        [null, 'none'],
      ]),
    ],
  ])('carries %s unchanged', (_name, value) => {
    expect(shape(roundTrip(value))).toEqual(shape(value));
  });

  it('keeps integers and reals apart on the wire', () => {
    expect(codec.encodeMessage(3)).not.toEqual(codec.encodeMessage(3.5));
    // 2^60 as a real and as an integer: each comes back as its own kind.
    expect(roundTrip(2 ** 60)).toBe(2 ** 60);
    // The bigint is written as an integer and stays a bigint on reading, since 2^60 is above the
    // safe limit of 2^53 - 1. The number 2 ** 60 is not a safe integer either, which is why it was
    // written as a real.
    expect(roundTrip(2n ** 60n)).toBe(2n ** 60n);
  });

  it('decodes NaN as NaN', () => {
    expect(roundTrip(Number.NaN)).toBeNaN();
  });

  // A null-prototype object has no `constructor`, so its message falls back to the lower-case
  // "object". 2^63 is one more than the largest signed 64-bit integer.
  it.each<[string, unknown, string]>([
    ['undefined', undefined, 'Value cannot be sent over a channel: undefined'],
    ['a plain object', { a: 1 }, 'Value cannot be sent over a channel: Object'],
    ['a null-prototype object', Object.create(null), 'Value cannot be sent over a channel: object'],
    ['a function', () => 1, 'Value cannot be sent over a channel: function'],
    ['a Set', new Set([1]), 'Value cannot be sent over a channel: Set'],
    ['a value nested in a map', new Map([['k', undefined]]), 'Value cannot be sent over a channel'],
    ['a lone surrogate', 'a\ud800b', 'Text with a lone surrogate cannot be sent: "a\\ud800b"'],
    ['a bigint beyond 64 bits', 2n ** 63n, 'Integer out of the 64-bit range: 9223372036854775808'],
  ])('refuses %s with an ArgumentError', (_name, value, message) => {
    expect(() => codec.encodeMessage(value)).toThrow(ArgumentError);
    // A string given to `toThrow` has to be found inside the message, so the row for the nested
    // value can leave out the end. The class and the text take two calls, as one matcher checks
    // one of them.
    expect(() => codec.encodeMessage(value)).toThrow(message);
  });

  it('refuses every truncation of a message', () => {
    const whole = codec.encodeMessage(new Map<string, unknown>([['key', ['text', 2 ** 40, 0.5]]]));
    // `end` stays below the full length, so each proper prefix is tried, the empty one included.
    // The nested value makes cuts fall inside texts, an integer and a real as well as between
    // values.
    for (let end = 0; end < whole.length; end++) {
      expect(() => codec.decodeMessage(whole.subarray(0, end))).toThrow(FormatException);
    }
  });

  // The first byte of each row is a type tag: 0 is null, 5 a text, 6 a list, and 99 matches no
  // case. In the UTF-8 row, 0xc3 opens a two-byte sequence that 0x28 cannot continue.
  it.each<[string, number[]]>([
    ['trailing bytes after a value', [0, 0]],
    ['an unknown type tag', [99]],
    ['invalid UTF-8 in a text', [5, 2, 0xc3, 0x28]],
    ['a size that never ends', [6, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80]],
    ['a list longer than the message', [6, 0xff, 0xff, 0x03, 0]],
  ])('refuses %s with a FormatException', (_name, bytes) => {
    expect(() => codec.decodeMessage(Uint8Array.from(bytes))).toThrow(FormatException);
  });

  it('decodes a message that sits inside a larger buffer', () => {
    const inner = codec.encodeMessage(['a', 1.25]);
    const outer = new Uint8Array(inner.length + 7);
    // The message starts at offset 3 and has four spare bytes after it. A reader that ignored the
    // subarray's own offset or length would read the zeros around it.
    outer.set(inner, 3);
    expect(codec.decodeMessage(outer.subarray(3, 3 + inner.length))).toEqual(['a', 1.25]);
  });

  it('carries any JSON-like value with map order and value kinds', () => {
    // `letrec` lets lists and maps hold further generated values. The bigint bounds are exactly
    // the range the codec accepts, and the "binary" unit yields no lone surrogates, so no
    // generated value is one that `encodeMessage` refuses.
    const { value } = fc.letrec((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        fc.constant(null),
        fc.boolean(),
        fc.integer(),
        fc.double(),
        fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
        fc.string({ unit: 'binary' }),
        fc.array(tie('value')),
        fc
          .uniqueArray(fc.tuple(fc.string(), tie('value')), { selector: ([key]) => key })
          .map((entries) => new Map(entries)),
      ),
    }));
    fc.assert(
      fc.property(value, (v) => {
        // `fc.double` also produces NaN, which passes because `toEqual` treats NaN as equal to
        // itself.
        expect(shape(roundTrip(v))).toEqual(shape(v));
      }),
    );
  });
});
