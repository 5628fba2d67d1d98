// Secret masking by key: every kind of value under a secret key, in either spelling the app
// reads, at any depth; everything else kept as it was, in order.

import { parseJson, stringifyJson } from '@velunar/platform';
import { describe, expect, it } from 'vitest';
import { maskSecretsIn } from './secret-masking.js';

/**
 * Text in, text out: comparing the printed JSON checks the order of the keys too, which a
 * comparison of parsed values could miss.
 */
const masked = (json: string) => stringifyJson(maskSecretsIn(parseJson(json)));

describe('maskSecretsIn', () => {
  // Only a text can keep its last four characters, and "tok" is too short for that. The list is
  // masked whole, although the text inside it would be long enough.
  it.each([
    [
      'a long text, its last four kept',
      '{"apiKey":"AIzaSyExampleKey0123abcd"}',
      '{"apiKey":"****abcd"}',
    ],
    ['a short text', '{"clientToken":"tok"}', '{"clientToken":"****"}'],
    ['a number', '{"apiKey":12345678901234567890}', '{"apiKey":"****"}'],
    ['a truth value', '{"clientToken":true}', '{"clientToken":"****"}'],
    ['a list of texts', '{"clientToken":["c0ffee00c0ffee00c0ffee"]}', '{"clientToken":"****"}'],
    ['an object', '{"apiKey":{"value":"AIzaSyExampleKey0123abcd"}}', '{"apiKey":"****"}'],
    ['the upper-case alias', '{"API_KEY":"AIzaSyExampleKey0123abcd"}', '{"API_KEY":"****abcd"}'],
    ['null, which hides nothing', '{"apiKey":null}', '{"apiKey":null}'],
  ])('masks %s', (_, json, expected) => {
    expect(masked(json)).toBe(expected);
  });

  // The bare "clientToken" in the list is a value, not a key, so it stays. "apikey" stays because
  // keys are compared with their case, and it equals neither "apiKey" nor "API_KEY".
  it('masks inside nested objects and lists, and keeps every other value and the order', () => {
    expect(
      masked(
        '{"2":"two","firebase":{"projectId":"p","apiKey":7},"facebook":[{"clientToken":"t"},"clientToken"],"apikey":"not a key the app reads"}',
      ),
    ).toBe(
      '{"2":"two","firebase":{"projectId":"p","apiKey":"****"},"facebook":[{"clientToken":"****"},"clientToken"],"apikey":"not a key the app reads"}',
    );
  });
});
