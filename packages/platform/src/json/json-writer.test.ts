/*
 * Checks the writer on values that the reader makes from JSON text, so both halves of the round
 * trip take part. Fixed cases pin the indented layout, random texts are compared with
 * JSON.stringify, and one very deep text exercises the explicit stack.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseJson } from './json-reader.js';
import { stringifyJson, stringifyJsonPretty } from './json-writer.js';

describe('JSON writer', () => {
  it.each([
    [
      '{"b":1,"2":[true,null,"x"],"a":{}}',
      '{\n  "b": 1,\n  "2": [\n    true,\n    null,\n    "x"\n  ],\n  "a": {}\n}',
    ],
    ['[]', '[]'],
    ['"\\u2028"', '"\u2028"'],
  ])('writes %s compactly and indented', (text, pretty) => {
    const value = parseJson(text);
    expect(stringifyJsonPretty(value)).toBe(pretty);
    expect(stringifyJson(parseJson(stringifyJsonPretty(value)))).toBe(stringifyJson(value));
  });

  it('matches JSON.stringify in both forms where key order agrees', () => {
    // Texts without integer-like keys, where a plain object keeps the source order too.
    fc.assert(
      fc.property(fc.json(), (text) => {
        const plain = JSON.parse(text, (_key, value: unknown) => value);
        // For {"b":1,"2":0} a plain object lists "2" first, while the Map keeps "b" first.
        if (/"\d+"\s*:/.test(text)) return;
        expect(stringifyJson(parseJson(text))).toBe(JSON.stringify(plain));
        expect(stringifyJsonPretty(parseJson(text))).toBe(JSON.stringify(plain, null, 2));
      }),
      { numRuns: 1000 },
    );
  });

  it('writes values nested far deeper than the call stack allows', () => {
    // Each repeat opens an object and an array, so the value is 200,000 containers deep.
    const depth = 100_000;
    const text = `${'{"a":['.repeat(depth)}1${']}'.repeat(depth)}`;
    expect(stringifyJson(parseJson(text))).toBe(text);
  });
});
