import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatException } from '../errors.js';
import { parseJson } from './json-reader.js';
import type { JsonValue } from './json-value.js';
import { stringifyJson } from './json-writer.js';

// Turns the Map model into what JSON.parse gives, for comparing values.
function toPlain(value: JsonValue): unknown {
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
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
  return value;
}

describe('parseJson', () => {
  it('keeps source key order, integer-like keys included', () => {
    const parsed = parseJson('{"b":1,"2":2,"a":{"10":true,"1":null}}');
    expect(parsed).toBeInstanceOf(Map);
    const map = parsed as Map<string, JsonValue>;
    expect([...map.keys()]).toEqual(['b', '2', 'a']);
    expect([...(map.get('a') as Map<string, JsonValue>).keys()]).toEqual(['10', '1']);
  });

  it('treats "__proto__" as a plain key', () => {
    const map = parseJson('{"__proto__":{"polluted":true},"x":1}') as Map<string, JsonValue>;
    expect([...map.keys()]).toEqual(['__proto__', 'x']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keeps the last value of a duplicate key at its first position', () => {
    const map = parseJson('{"a":1,"b":2,"a":3}') as Map<string, JsonValue>;
    expect([...map]).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });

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
    const depth = 100_000;
    const parsed = parseJson(`${'['.repeat(depth)}${']'.repeat(depth)}`);
    let level = 0;
    let node: JsonValue = parsed;
    while (Array.isArray(node) && node.length > 0) {
      node = node[0] as JsonValue;
      level++;
    }
    expect(level).toBe(depth - 1);
  });

  it('agrees with JSON.parse on generated JSON texts', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(toPlain(parseJson(text))).toEqual(JSON.parse(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('agrees with JSON.parse on accept or reject of mutated texts', () => {
    const mutated = fc
      .tuple(
        fc.json(),
        fc.nat(),
        fc.constantFrom('', ',', '}', ']', ' ', '\u00a0', '"', '0', '-', 'e', '\\', ':', '\u0001'),
      )
      .map(([text, at, insert]) => {
        const i = at % (text.length + 1);
        return text.slice(0, i) + insert + text.slice(i + (insert === '' ? 1 : 0));
      });
    fc.assert(
      fc.property(fc.oneof(mutated, fc.string()), (text) => {
        let expected: unknown;
        let rejected = false;
        try {
          expected = JSON.parse(text);
        } catch {
          rejected = true;
        }
        if (rejected) {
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
        const once = stringifyJson(parseJson(json));
        expect(stringifyJson(parseJson(once))).toBe(once);
      }),
    );
  });
});
