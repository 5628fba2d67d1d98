/*
 * Checks which JSON number texts expand to plain integer digits and which give null, passing each
 * text straight to the function so that no double rounds it on the way.
 */
import { describe, expect, it } from 'vitest';
import { integerDigits } from './json-value.js';

describe('integerDigits', () => {
  it.each([
    ['9007199254740993', '9007199254740993'],
    ['-9007199254740993', '-9007199254740993'],
    ['1e21', '1000000000000000000000'],
    ['1e+21', '1000000000000000000000'],
    ['1.5e3', '1500'],
    ['-12.50E1', '-125'],
    ['100e-2', '1'],
    ['0.0e5', '0'],
    ['-0', '0'],
    ['1e400', `1${'0'.repeat(400)}`],
    ['1e999', `1${'0'.repeat(999)}`],
  ])('gives %s as the digits %s', (text, digits) => {
    expect(integerDigits(text)).toBe(digits);
  });

  // "1e1000" is an integer but needs 1001 digits, one past the limit, while "1e999" above just
  // fits.
  it.each([
    ['a fraction', '1.25e1'],
    ['a small exponent', '1e-1'],
    ['a fraction past 2^53', '9007199254740993.5'],
    ['more than 1000 digits', '1e1000'],
    ['an exponent far out of range', '1e99999999999999999999'],
  ])('gives null for %s', (_kind, text) => {
    expect(integerDigits(text)).toBeNull();
  });
});
