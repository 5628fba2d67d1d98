/*
 * Checks form decoding, query splitting and scheme reading on fixed cases, then compares the
 * decoder with a slow model that turns the whole text into bytes. The last group repeats that
 * comparison on a copy of the module loaded while engine globals are replaced. There the order of
 * swapping, importing and restoring matters, because the model needs the real globals.
 */
import { crippledEngines, replaceEngineGlobals } from '@velunar/platform/testing';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addressParts, decodeFormComponent, queryParameters } from './query-parameters.js';

describe('decodeFormComponent', () => {
  // In "%%41" the first "%" is followed by "%4", which is no hex pair, so it stays and the scan
  // goes on to decode "%41" as "A".
  it.each([
    ['plain', 'plain'],
    ['a+b', 'a b'],
    ['a%2Bb', 'a+b'],
    ['%E2%82%AC%20%c3%a9', '€ é'],
    ['%EF%BB%BFbom', '\uFEFFbom'],
    ['100%', '100%'],
    ['%zz%4', '%zz%4'],
    ['%%41', '%A'],
    ['%E2%82', '\uFFFD'],
    ['%FFok', '\uFFFDok'],
    ['ünï%21', 'ünï!'],
  ])('%j decodes to %j', (text, decoded) => {
    expect(decodeFormComponent(text)).toBe(decoded);
  });
});

describe('queryParameters', () => {
  // Pieces are split before they are decoded, and only at the first "=", so the address in "u="
  // keeps its own "=" signs.
  it.each([
    ['', []],
    [
      'a=1&b=2',
      [
        ['a', '1'],
        ['b', '2'],
      ],
    ],
    [
      'flag&x=',
      [
        ['flag', ''],
        ['x', ''],
      ],
    ],
    ['&&=skipped&=&a=1&', [['a', '1']]],
    ['a=1&a=2', [['a', '2']]],
    ['u=https://x.test/p?q=1=2', [['u', 'https://x.test/p?q=1=2']]],
    ['n%61me+1=v+1', [['name 1', 'v 1']]],
  ])('%j gives %j', (query, expected) => {
    expect([...queryParameters(query)]).toEqual(expected);
  });
});

describe('addressParts', () => {
  it.each([
    ['HTTPS://Example.test/?a=1', 'https', [['a', '1']]],
    ['intent://x?b=1#frag?c=2&d=3', 'intent', [['b', '1']]],
    ['intent://x#frag?c=2', 'intent', []],
    ['mailto:a@example.test?subject=hi+there', 'mailto', [['subject', 'hi there']]],
    ['not an address?a=1', '', []],
    ['', '', []],
  ])('%j has scheme %j and query %j', (address, scheme, query) => {
    const parts = addressParts(address);
    expect(parts.scheme).toBe(scheme);
    expect([...parts.query]).toEqual(query);
  });
});

describe('decodeFormComponent on any text', () => {
  // The rule stated on bytes: "+" is a space, "%XY" one byte, every other character its UTF-8
  // bytes (a lone surrogate those of U+FFFD); then the bytes are decoded with replacement.
  function byRule(text: string): string {
    const bytes: number[] = [];
    for (let i = 0; i < text.length; i++) {
      const hex = text.slice(i + 1, i + 3);
      if (text[i] === '%' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
        bytes.push(Number.parseInt(hex, 16));
        // With the loop's own step this passes all three characters of the escape.
        i += 2;
        continue;
      }
      const point = text.codePointAt(i) as number;
      const char = String.fromCodePoint(point);
      bytes.push(...new TextEncoder().encode(char === '+' ? ' ' : char));
      // A character past U+FFFF takes two string units; without this step its second half would be
      // encoded again as a lone surrogate.
      if (point > 0xffff) i++;
    }
    return new TextDecoder('utf-8', { ignoreBOM: true }).decode(Uint8Array.from(bytes));
  }

  // Neighbouring units can join into an escape that neither holds alone: "%4" then "a" reads as
  // "%4a", the letter J. "%ED%A0%80" is a surrogate written as UTF-8, which a decoder has to
  // replace.
  const unit = fc.oneof(
    fc.constantFrom('%', '%4', '%41', '%7f', '%80', '%C3%A9', '%e2%82', '%zz', '+', 'a', 'é'),
    fc.constantFrom('%EF%BB%BF', '%FF', '%F0%9F%98%80', '%ED%A0%80'),
    fc.string({ unit: 'binary', maxLength: 2 }),
  );

  it('gives what the byte rule gives', () => {
    fc.assert(
      fc.property(fc.array(unit, { maxLength: 8 }), (units) => {
        const text = units.join('');
        // Lone surrogates pass unchanged when nothing is escaped, as before.
        if (!text.replaceAll('+', ' ').includes('%')) return;
        expect(decodeFormComponent(text)).toBe(byRule(text));
      }),
      { numRuns: 5000 },
    );
  });

  describe.each(crippledEngines)('on an engine %s', (_name, globals) => {
    afterEach(() => vi.resetModules());

    it('gives what the byte rule gives with the engine codecs', async () => {
      // Without the reset the import below could return the copy already loaded under the real
      // globals.
      vi.resetModules();
      const swap = () => replaceEngineGlobals(globals);
      let restore = swap();
      // The globals come back even when the import fails, so the generators and assertions run on
      // the real ones.
      const loaded = await import('./query-parameters.js').finally(restore);
      fc.assert(
        fc.property(fc.array(unit, { maxLength: 8 }), (units) => {
          const text = units.join('');
          if (!text.replaceAll('+', ' ').includes('%')) return;
          // The model uses TextEncoder and TextDecoder itself, so its answer is taken before the
          // globals are swapped again.
          const expected = byRule(text);
          restore = swap();
          try {
            expect(loaded.decodeFormComponent(text)).toBe(expected);
          } finally {
            restore();
          }
        }),
        { numRuns: 2000 },
      );
    });
  });
});
