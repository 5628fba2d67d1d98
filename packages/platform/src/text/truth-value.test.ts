/*
 * Tables the reading of configuration values as true, false or null. Values of many kinds go
 * through one assertion, and the unreadable ones must give null without throwing.
 */
import { describe, expect, it } from 'vitest';
import { readTruthValue } from './truth-value.js';

describe('readTruthValue', () => {
  // The third column keeps false and null apart: '0' is a readable false, while '' and '01' are
  // absent. Texts are compared whole after trimming, so '1.0' gives null although the number 1
  // gives true.
  it.each<[string, unknown, boolean | null]>([
    ['true', true, true],
    ['false', false, false],
    ['the number 1', 1, true],
    ['the number 2', 2, true],
    ['a negative number', -1, true],
    ['a fraction', 0.5, true],
    ['the number 0', 0, false],
    ['the real 0.0', 0.0, false],
    ['negative zero', -0, false],
    ['the text "true"', 'true', true],
    ['the text "TRUE"', 'TRUE', true],
    ['the text "True" with blanks around it', '  True \t', true],
    ['the text "1"', '1', true],
    ['the text "false"', 'false', false],
    ['the text "FaLsE"', 'FaLsE', false],
    ['the text "0"', '0', false],
    ['the text "0" between NEXT LINE and NBSP', '\u00850\u00a0', false],
    ['the text "1" with an ideographic space and a BOM', '\u30001\ufeff', true],
    ['the text "yes"', 'yes', null],
    ['the text "01"', '01', null],
    ['the text "1.0"', '1.0', null],
    ['the empty text', '', null],
    ['blanks only', '   ', null],
    ['"true" after a zero-width space (not white space)', '\u200btrue', null],
    ['"t rue" (inner blank)', 't rue', null],
    ['null', null, null],
    ['a missing value', undefined, null],
    ['a list', [true], null],
    ['an object', new Map([['a', true]]), null],
  ])('reads %s', (_name, value, expected) => {
    // `toBe` compares without coercion, so a null answer cannot pass for false, nor undefined for
    // null.
    expect(readTruthValue(value)).toBe(expected);
  });
});
