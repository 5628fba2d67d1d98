/*
 * Holds the JSON reader to two yardsticks. One is the engine's JSON.parse, which settles whether a
 * text is accepted and which plain values it has; `toPlain` brings the reader's result into that
 * form, losing member order and number spelling on the way. The other is a generator that builds a
 * text together with its expected value, compared through `asExpected`, which keeps both. Fixed
 * tables add the cases where the reader must restore what JSON.parse drops or hand the text to
 * `scanJson`. Several suites run twice through `readers`, on the bare text and on the padded one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatException } from '../errors.js';
import { parseJson } from './json-reader.js';
import { scanJson } from './json-scanner.js';
import { ExactNumber, type JsonValue } from './json-value.js';
import { stringifyJson } from './json-writer.js';

// Turns the value model into what JSON.parse gives, for comparing values.
function toPlain(value: JsonValue): unknown {
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    // A plain assignment to `out.__proto__` would set the prototype instead of adding a member, so
    // the property is defined outright, as JSON.parse does. The four attributes make it an
    // ordinary own property that `toEqual` sees.
    for (const [k, v] of value)
      Object.defineProperty(out, k, {
        value: toPlain(v),
        enumerable: true,
        configurable: true,
        writable: true,
      });
    return out;
  }
  if (Array.isArray(value)) return value.map(toPlain);
  // The double is what JSON.parse would have given, so the spelling is dropped here; `asExpected`
  // is the function that checks it.
  if (value instanceof ExactNumber) return value.value;
  return value;
}

// A reader may take different ways for short and long texts; white space after the value
// makes a text long without changing what it holds.
const readers: Array<[string, (text: string) => string]> = [
  ['short texts', (text) => text],
  ['long texts', (text) => `${text}${' '.repeat(10_000)}`],
];

describe('parseJson', () => {
  it('keeps source key order, integer-like keys included', () => {
    // An engine object would list these as 2, b, a and 1, 10. The names that begin with a digit
    // match `maybeIndexKey`, so the text goes to the scanner, which fills the Maps in source
    // order.
    const parsed = parseJson('{"b":1,"2":2,"a":{"10":true,"1":null}}');
    expect(parsed).toBeInstanceOf(Map);
    const map = parsed as Map<string, JsonValue>;
    expect([...map.keys()]).toEqual(['b', '2', 'a']);
    expect([...(map.get('a') as Map<string, JsonValue>).keys()]).toEqual(['10', '1']);
  });

  it('treats "__proto__" as a plain key', () => {
    const map = parseJson('{"__proto__":{"polluted":true},"x":1}') as Map<string, JsonValue>;
    expect([...map.keys()]).toEqual(['__proto__', 'x']);
    // A fresh object inherits from Object.prototype, so it would show `polluted` if reading had
    // written through `__proto__`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keeps the last value of a duplicate key at its first position', () => {
    // Setting an existing Map key replaces the value but leaves its place, so "a" stays ahead of
    // "b" with the value 3.
    const map = parseJson('{"a":1,"b":2,"a":3}') as Map<string, JsonValue>;
    expect([...map]).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });

  // JSON.parse throws on these and the scanner then has to find the fault itself. "01" is read as
  // the number 0 with a "1" left over, which fails as text after the value. U+00A0 and U+000B are
  // white space to JavaScript but not to JSON.
  it.each([
    '',
    ' ',
    '{',
    '{"a":1,}',
    '[1,]',
    '[,1]',
    '01',
    '1.',
    '.5',
    '+1',
    '"\\x41"',
    "'a'",
    '"tab\there"',
    '{"a" 1}',
    '{a:1}',
    'nul',
    'true false',
    '\u00a0{}',
    '\u000b1',
    '[1]//',
    'NaN',
  ])('rejects %j with a FormatException', (text) => {
    expect(() => parseJson(text)).toThrow(FormatException);
  });

  it('reads deeply nested documents without overflowing the stack', () => {
    // Far past the 256 levels the walk allows, so the result comes from the scanner, whose open
    // containers sit in arrays rather than in recursive calls.
    const depth = 100_000;
    const parsed = parseJson(`${'['.repeat(depth)}${']'.repeat(depth)}`);
    let level = 0;
    let node: JsonValue = parsed;
    while (Array.isArray(node) && node.length > 0) {
      node = node[0] as JsonValue;
      level++;
    }
    // The innermost list is empty and ends the loop before it is counted: "[[]]" has depth 2 and
    // gives level 1.
    expect(level).toBe(depth - 1);
  });

  it.each(readers)('agrees with JSON.parse on generated %s', (_name, asRead) => {
    fc.assert(
      fc.property(fc.json(), (written) => {
        const text = asRead(written);
        expect(toPlain(parseJson(text))).toEqual(JSON.parse(text));
      }),
      { numRuns: 2000 },
    );
  });

  it.each(readers)('agrees with JSON.parse on accept or reject of mutated %s', (_name, asRead) => {
    const mutated = fc
      .tuple(
        fc.json(),
        fc.nat(),
        fc.constantFrom('', ',', '}', ']', ' ', '\u00a0', '"', '0', '-', 'e', '\\', ':', '\u0001'),
      )
      .map(([text, at, insert]) => {
        // The remainder by length + 1 lets the position fall just past the last character too: for
        // "{}" and at = 5 it is 2, so the insert is appended.
        const i = at % (text.length + 1);
        // An empty insert stands for a deletion: one character is skipped instead. At the very end
        // there is nothing to skip and the text stays whole.
        return text.slice(0, i) + insert + text.slice(i + (insert === '' ? 1 : 0));
      });
    fc.assert(
      fc.property(fc.oneof(mutated, fc.string()), (written) => {
        const text = asRead(written);
        let expected: unknown;
        let rejected = false;
        try {
          expected = JSON.parse(text);
        } catch {
          rejected = true;
        }
        if (rejected) {
          // The engine's SyntaxError must not leak out; callers are promised a FormatException,
          // which the scanner raises on its own reading of the text.
          expect(() => parseJson(text)).toThrow(FormatException);
        } else {
          expect(toPlain(parseJson(text))).toEqual(expected);
        }
      }),
      { numRuns: 5000 },
    );
  });

  it('writes compactly in Map order and reads back the same', () => {
    const text = '{"b":[1,-2.5,"x\\n\\"y\\""],"2":{"__proto__":null},"a":true}';
    expect(stringifyJson(parseJson(text))).toBe(text);
    fc.assert(
      fc.property(fc.json(), (json) => {
        // The first round may change spelling, such as white space, so its output is the reference
        // rather than the generated text: a second round must leave it unchanged.
        const once = stringifyJson(parseJson(json));
        expect(stringifyJson(parseJson(once))).toBe(once);
      }),
    );
  });
});

// A JSON text built from parts, with the value each part must read as: member order, numbers
// kept as written, escaped names and white space are all chosen by the generator, so the
// expected value does not come from any reader.
type Expected = null | boolean | string | number | { exact: string } | Expected[] | Member[];
/**
 * An object is expected as a list of members, which makes order count in `toEqual`. An empty
 * object and an empty list therefore both become [], and only the comparison with JSON.parse tells
 * those two apart.
 */
type Member = { key: string; value: Expected };
interface Part {
  readonly text: string;
  readonly expected: Expected;
}

/**
 * The sources straddle 2^53 and both ends of the double range. The tuple -5, 7, 400 gives
 * "-5.7e400", which reads as -Infinity, while an exponent of -500 underflows to zero.
 */
const numberText = fc.oneof(
  fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map(String),
  fc
    .tuple(fc.integer({ min: -99, max: 99 }), fc.nat(99), fc.integer({ min: -500, max: 500 }))
    .map(([whole, fraction, exponent]) => `${whole}.${fraction}e${exponent}`),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
  fc.constantFrom('1e400', '-1E+400', '9007199254740993', '9007199254740992', '1e21', '-0'),
);
const numberPart: fc.Arbitrary<Part> = numberText.map((text) => {
  const value = JSON.parse(text) as number;
  // A number stays plain below 2^53, or when its text is exactly how the double is written.
  // "9007199254740992" passes the second test; "9007199254740993" rounds to the same double but is
  // spelled otherwise, so it is exact. Infinity stringifies as "null" and so never counts as
  // plain.
  const plain = Math.abs(value) < 2 ** 53 || JSON.stringify(value) === text;
  return { text, expected: plain ? value : { exact: text } };
});
// Every UTF-16 code unit escaped as \uXXXX, so that "\u0031" is the key "1".
const escapedFully = (text: string) =>
  `"${Array.from(
    { length: text.length },
    (_, i) => `\\u${text.charCodeAt(i).toString(16).padStart(4, '0')}`,
  ).join('')}"`;
/**
 * The flag chooses between escaping every code unit and the engine's own spelling, so one value is
 * read both with and without needless escapes.
 */
const stringPart = fc.tuple(fc.string({ unit: 'binary' }), fc.boolean()).map(
  ([value, escaped]): Part => ({
    text: escaped ? escapedFully(value) : JSON.stringify(value),
    expected: value,
  }),
);
/**
 * 4294967294 is the largest array index and 4294967295 is already an ordinary name, as are "01",
 * "-1" and "1.5". Mixing them with real indexes shows whether source order survives.
 */
const memberKey = fc.oneof(
  fc.string(),
  fc.nat(1000).map(String),
  fc.constantFrom('__proto__', '0', '01', '-1', '1.5', '4294967294', '4294967295'),
);
const space = fc.constantFrom('', ' ', '\n\t ', '\r\n');
/**
 * Text and expected value are put together from the same parts, so neither is derived by parsing
 * the finished text. The small depth size favours the constants listed first as nesting grows,
 * which brings the recursion to an end.
 */
const { part: generatedPart } = fc.letrec<{ part: Part; list: Part; object: Part }>((tie) => ({
  part: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom<Part>(
      { text: 'true', expected: true },
      { text: 'false', expected: false },
      { text: 'null', expected: null },
    ),
    numberPart,
    stringPart,
    tie('list'),
    tie('object'),
  ),
  list: fc.tuple(fc.array(tie('part'), { maxLength: 4 }), space).map(([items, ws]) => ({
    text: `[${ws}${items.map((i) => i.text).join(`${ws},${ws}`)}${ws}]`,
    expected: items.map((i) => i.expected),
  })),
  object: fc
    .tuple(
      fc.uniqueArray(fc.tuple(memberKey, fc.boolean(), tie('part')), {
        maxLength: 5,
        // Names must be unique within an object: a repeated one would keep its first place with
        // its last value, and the expected member list would no longer hold. Duplicates have fixed
        // cases further down.
        selector: ([key]) => key,
      }),
      space,
    )
    .map(([members, ws]) => ({
      text: `{${ws}${members
        .map(
          ([key, escaped, v]) =>
            `${escaped ? escapedFully(key) : JSON.stringify(key)}${ws}:${ws}${v.text}`,
        )
        .join(`${ws},${ws}`)}${ws}}`,
      expected: members.map(([key, , v]): Member => ({ key, value: v.expected })),
    })),
}));

// The value model in the form of `Expected`: members in Map order, exact numbers by their text.
function asExpected(value: JsonValue): Expected {
  if (value instanceof Map) return [...value].map(([key, v]) => ({ key, value: asExpected(v) }));
  if (Array.isArray(value)) return value.map(asExpected);
  if (value instanceof ExactNumber) return { exact: value.text };
  return value;
}

describe.each(readers)('parseJson on %s', (_name, asRead) => {
  it('reads generated texts in member order, numbers that no double holds as written', () => {
    fc.assert(
      fc.property(generatedPart, ({ text, expected }) => {
        const value = parseJson(asRead(text));
        expect(asExpected(value)).toEqual(expected);
        // Covers what the line before cannot see: the double inside an ExactNumber, and {} as
        // distinct from [].
        expect(toPlain(value)).toEqual(JSON.parse(text));
      }),
      { numRuns: 1500 },
    );
  });

  it('reads nesting a thousand deep, objects and lists in turn', () => {
    // Each repetition opens an object and a list, 2000 levels in all, which is beyond the walk's
    // limit. The loop below goes down two levels per step and so counts 1000.
    const text = `${'{"a":['.repeat(1000)}1${']}'.repeat(1000)}`;
    let node = parseJson(asRead(text));
    let depth = 0;
    while (node instanceof Map) {
      node = (node.get('a') as JsonValue[])[0] as JsonValue;
      depth++;
    }
    expect([depth, node]).toEqual([1000, 1]);
  });

  it.each([
    ['an integer past 2^53', '9007199254740993', 9007199254740992],
    ['a negative one', '-9007199254740993', -9007199254740992],
    ['a number past the double range', '1e400', Number.POSITIVE_INFINITY],
    ['a negative one, upper-case exponent', '-1E+400', Number.NEGATIVE_INFINITY],
    ['an exponent form that is not how the double is written', '1e21', 1e21],
    ['more digits than a double keeps', '123456789012345678901234567890', 1.2345678901234568e29],
  ])('keeps %s as written and writes it back so', (_kind, text, value) => {
    // The list matters: a bare big number goes straight to the scanner, while one inside a list is
    // noted by the walk and matched to its text by `keepWrittenNumbers`.
    const list = parseJson(asRead(`[${text}]`)) as JsonValue[];
    expect(list[0]).toEqual(new ExactNumber(text, value));
    expect(stringifyJson(list)).toBe(`[${text}]`);
  });

  it.each([
    ['the largest safe integer', '9007199254740991', 9007199254740991],
    ['2^53 as JSON.stringify writes it', '9007199254740992', 2 ** 53],
    ['1e21 as JSON.stringify writes it', '1e+21', 1e21],
    ['an underflow to zero', '1e-400', 0],
    ['a fraction', '0.1', 0.1],
    ['minus zero, written back with its sign', '-0', -0],
  ])('reads %s as a plain number', (_kind, text, value) => {
    const list = parseJson(asRead(`[${text}]`)) as JsonValue[];
    // `Object.is` separates 0 from -0, which `===` would treat as equal.
    expect(Object.is(list[0], value)).toBe(true);
    // Compared with its own first output, not with the input, since "1e-400" is read as 0 and
    // cannot be written back as it stood.
    expect(stringifyJson(parseJson(stringifyJson(list)))).toBe(stringifyJson(list));
    expect(Object.is((parseJson(stringifyJson(list)) as JsonValue[])[0], value)).toBe(true);
  });
});

describe('parseJson on strings longer than ten million characters', () => {
  const long = 'a'.repeat(10_000_001);
  // The last text starts its string with a backslash, so `maybeIndexKey` has to cross the whole
  // string before it can tell that no colon follows.
  it.each([
    ['a value', `{"k":"${long}"}`],
    ['a member name', `{"${long}":1}`],
    ['a value with escapes at both ends', `["\\n${long}\\u00e9"]`],
  ])('reads %s as JSON.parse does', (_where, text) => {
    expect(toPlain(parseJson(text))).toEqual(JSON.parse(text));
  });

  it('agrees with JSON.parse on generated texts around them, accepted or not', () => {
    // Small generated pieces at both ends of one long text, as a name or a value: escapes,
    // control characters, quotes and whole JSON values decide acceptance.
    const piece = fc.oneof(
      fc.string({ maxLength: 3 }),
      fc.constantFrom('\\n', '\\u00e9', '\\ud800', '\\x', '\u0001', '"', '\\'),
    );
    // A lone backslash as the tail escapes the closing quote and leaves the string open; as the
    // head it forms the invalid escape \a. An escaped lone surrogate is accepted. The runs are few
    // because each text exceeds ten million characters.
    fc.assert(
      fc.property(piece, piece, fc.json(), fc.boolean(), (head, tail, json, asName) => {
        const string = `"${head}${long}${tail}"`;
        const text = asName ? `{${string}:${json}}` : `[${json},${string}]`;
        let expected: unknown;
        try {
          expected = JSON.parse(text);
        } catch {
          expect(() => parseJson(text)).toThrow(FormatException);
          return;
        }
        expect(toPlain(parseJson(text))).toEqual(expected);
      }),
      { numRuns: 12 },
    );
  });

  it('rejects one with a control character at its end, naming where the string starts', () => {
    // Position 1 is the opening quote after the bracket. The scanner reports a bad string by its
    // start, not by the character where it gave up.
    expect(() => parseJson(`["${long}\u0001"]`)).toThrow(
      new FormatException('Invalid string at position 1'),
    );
  });
});

// JSON.parse moves index keys first and rounds big numbers; the reader puts both back from the
// text. Texts whose strings look like names of digits or like big numbers must not mislead it.
describe('parseJson where JSON.parse alone would lose what the text says', () => {
  // Digits inside strings can fool the patterns. In the case with "x :9007199254740993.0",
  // `bigNumberToken` finds two tokens while the walk met one number, so the counts differ and the
  // scanner takes over.
  it.each<[string, string, Expected]>([
    [
      'names of digits after a name with an escaped quote',
      '{"x\\"42":1,"7":2,"a":3}',
      [
        { key: 'x"42', value: 1 },
        { key: '7', value: 2 },
        { key: 'a', value: 3 },
      ],
    ],
    [
      'a string that holds an object with an index key',
      '{"a":"{\\"3\\":1}","5":2,"b":3}',
      [
        { key: 'a', value: '{"3":1}' },
        { key: '5', value: 2 },
        { key: 'b', value: 3 },
      ],
    ],
    [
      'an index key written with an escape',
      '{"b":1,"\\u0032":2}',
      [
        { key: 'b', value: 1 },
        { key: '2', value: 2 },
      ],
    ],
    [
      'index keys in a text that holds U+0000',
      '{"\\u0000":1,"b":2,"3":3}',
      [
        { key: '\u0000', value: 1 },
        { key: 'b', value: 2 },
        { key: '3', value: 3 },
      ],
    ],
    [
      'names of digits that are not indexes, beside ones that are',
      '{"b":1,"4294967295":2,"01":3,"4294967294":4}',
      [
        { key: 'b', value: 1 },
        { key: '4294967295', value: 2 },
        { key: '01', value: 3 },
        { key: '4294967294', value: 4 },
      ],
    ],
    [
      'duplicate index keys',
      '{"b":1,"2":2,"b":3,"2":4}',
      [
        { key: 'b', value: 3 },
        { key: '2', value: 4 },
      ],
    ],
    [
      'white space around the colon, objects in a list',
      '[{ "z" : 0 , "1"\n:\t1 },{"1":1,"0":0}]',
      [
        [
          { key: 'z', value: 0 },
          { key: '1', value: 1 },
        ],
        [
          { key: '1', value: 1 },
          { key: '0', value: 0 },
        ],
      ],
    ],
    [
      'big numbers in lists and objects',
      '{"n":[1e400, 2, -12345678901234567890],"m":{"k":1.5e300,"j":1e+21}}',
      [
        { key: 'n', value: [{ exact: '1e400' }, 2, { exact: '-12345678901234567890' }] },
        {
          key: 'm',
          value: [
            { key: 'k', value: { exact: '1.5e300' } },
            { key: 'j', value: 1e21 },
          ],
        },
      ],
    ],
    [
      'a big number beside a string that holds one written otherwise',
      '{"s":"x :9007199254740993.0","id":9007199254740993}',
      [
        { key: 's', value: 'x :9007199254740993.0' },
        { key: 'id', value: { exact: '9007199254740993' } },
      ],
    ],
    [
      'a string that holds a big number before an index key',
      '{"s":",12345678901234567890","3":1}',
      [
        { key: 's', value: ',12345678901234567890' },
        { key: '3', value: 1 },
      ],
    ],
    ['a big number overwritten by a duplicate key', '{"a":1e400,"a":2}', [{ key: 'a', value: 2 }]],
    [
      'a small value overwritten by a big one, before another big one',
      '{"a":1,"b":12345678901234567,"a":1e400}',
      [
        { key: 'a', value: { exact: '1e400' } },
        { key: 'b', value: { exact: '12345678901234567' } },
      ],
    ],
    [
      'two big numbers of one double, the first name written again last',
      '{"a":1,"b":12345678901234567,"a":12345678901234568}',
      [
        { key: 'a', value: 12345678901234568 },
        { key: 'b', value: { exact: '12345678901234567' } },
      ],
    ],
  ])('reads %s as written', (_case, text, expected) => {
    // Equal counts are not enough when a name repeats. For a = 1, b = 12345678901234567, a = 1e400
    // the walk meets a then b, but the tokens come as b then a; three written names against two
    // members reveal it.
    expect(asExpected(parseJson(text))).toEqual(expected);
  });

  it('falls back on a scanner that reads generated texts alike', () => {
    fc.assert(
      fc.property(generatedPart, ({ text, expected }) => {
        // Calls the scanner directly, because `parseJson` would keep the simpler texts away from
        // it; both ways of reading must give the same model.
        expect(asExpected(scanJson(text))).toEqual(expected);
      }),
      { numRuns: 1500 },
    );
  });
});
