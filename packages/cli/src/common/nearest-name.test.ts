// The nearest-name search: which slips it forgives, that the bounded distance agrees with the
// whole edit table wherever it answers, and that a key of megabytes costs next to nothing.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { distanceWithin, nearestName } from './nearest-name.js';

const recordKeys = ['linkReal', 'ip', 'firebase', 'firebaseOptions', 'facebook', 'facebookOptions'];

/** Every cell of the edit table (insert, delete, replace, swap of neighbours): the reference. */
function fullDistance(a: string, b: string): number {
  const rows = Array.from({ length: a.length + 1 }, (_, i) =>
    Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  const at = (i: number, j: number) => rows[i]?.[j] ?? Number.POSITIVE_INFINITY;
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let best = Math.min(at(i - 1, j) + 1, at(i, j - 1) + 1, at(i - 1, j - 1) + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        best = Math.min(best, at(i - 2, j - 2) + 1);
      }
      (rows[i] as number[])[j] = best;
    }
  }
  return at(a.length, b.length);
}

describe('nearestName', () => {
  it.each([
    ['a missing letter', 'linkRel', 'linkReal'],
    ['a case slip', 'LINKREAL', 'linkReal'],
    ['two neighbours swapped', 'lnikReal', 'linkReal'],
    ['a short name one edit off', 'ipp', 'ip'],
    ['the nearest of two close names', 'facebookOption', 'facebookOptions'],
    ['a name too far from any', 'colour', null],
    ['two edits in seven characters', 'linkRxx', null],
    ['a name known already', 'linkReal', null],
  ])('%s: %j gives %j', (_, typed, expected) => {
    expect(nearestName(typed, recordKeys)).toBe(expected);
  });

  it('answers at once for a key of three million characters, far longer than any known', () => {
    const typed = `linkReal${'k'.repeat(3_000_000)}`;
    const started = performance.now();
    expect(nearestName(typed, recordKeys)).toBeNull();
    // The whole table would take minutes and gigabytes; the bounded search takes microseconds.
    expect(performance.now() - started).toBeLessThan(1000);
  });
});

describe('distanceWithin', () => {
  it('agrees with the whole edit table at and under the limit, and is null over it', () => {
    const word = fc.string({ unit: fc.constantFrom('a', 'b', 'c', 'd'), maxLength: 9 });
    fc.assert(
      fc.property(word, word, fc.nat(6), (a, b, limit) => {
        const full = fullDistance(a, b);
        expect(distanceWithin(a, b, limit)).toBe(full <= limit ? full : null);
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['lengths further apart than the limit', 'ab', 'abcd', 1, null],
    ['a swap that the third row must reach', 'abdc', 'abcd', 1, 1],
    ['rows over the limit before a matching tail', 'xyzabc', 'abc', 3, 3],
  ])('%s', (_, a, b, limit, expected) => {
    expect(distanceWithin(a, b, limit)).toBe(expected);
  });
});
