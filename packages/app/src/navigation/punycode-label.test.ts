import { domainToASCII, domainToUnicode } from 'node:url';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodePunycode } from './punycode-label.js';

// Letters of the scripts whose names both URL parsers the app runs on encode alike.
const letter = fc
  .oneof(
    fc.integer({ min: 0x61, max: 0x7a }),
    fc.integer({ min: 0xe0, max: 0x17f }),
    fc.integer({ min: 0x3b1, max: 0x3c9 }),
    fc.integer({ min: 0x430, max: 0x44f }),
    fc.integer({ min: 0x3041, max: 0x30ff }),
    fc.integer({ min: 0x4e00, max: 0x9fff }),
  )
  .map((c) => String.fromCodePoint(c));
/**
 * No letter drawn is a dot, so a name is a single label and cutting four characters removes its
 * whole prefix.
 */
const name = fc.string({ unit: letter, minLength: 1, maxLength: 12 });

describe('Punycode decoding', () => {
  // The samples of RFC 3492, section 7.1.
  it.each([
    ['egbpdaj6bu4bxfgehfvwxn', 'ليهمابتكلموشعربي؟'],
    ['ihqwcrb4cv8a8dqg056pqjye', '他们为什么不说中文'],
    ['3B-ww4c5e180e575a65lsy2b', '3年B組金八先生'],
    ['MajiKoi5-783gue6qz075azm5e', 'MajiでKoiする5秒前'],
    ['d9juau41awczczp', 'そのスピードで'],
    ['-> $1.00 <--', '-> $1.00 <-'],
    ['Hello-Another-Way--fc4qua05auwb3674vfr0b', 'Hello-Another-Way-それぞれの場所'],
    ['dn32g', '\u{10ffff}'],
    ['', ''],
  ])('decodes %j as %j', (encoded, decoded) => {
    expect(decodePunycode(encoded)).toBe(decoded);
  });

  // The code point limit is tested from both sides: "dn32g" above gives U+10FFFF, and raising its
  // first digit from d to e adds one, which is 0x110000 and out of range.
  it.each([
    ['a number cut short', 'zz'],
    ['a basic part that is not ASCII', 'ü-a'],
    ['a character that is no digit', 'a!b'],
    ['a number past 31 bits', '99999999999'],
    ['a code point past U+10FFFF', 'en32g'],
    ['a surrogate code point', 'ib9b'],
  ])('refuses %s', (_, encoded) => {
    expect(decodePunycode(encoded)).toBeNull();
  });

  it('decodes every name to what Node encoded it from', () => {
    fc.assert(
      fc.property(name, (text) => {
        const label = domainToASCII(text);
        if (!label.startsWith('xn--')) return;
        // The reference is Node's reading of the label, not the drawn text, because encoding maps
        // letters first: "Ā" (U+0100) becomes "ā" (U+0101).
        expect(decodePunycode(label.slice(4))).toBe(domainToUnicode(label));
      }),
      { numRuns: 2000 },
    );
  });

  it('decodes every label that Node takes, to the name Node reads in it', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[a-z0-9-]{1,10}$/), (encoded) => {
        const read = domainToUnicode(`xn--${encoded}`);
        // Node 20 answers the empty text for a label it cannot read; Node 24 gives it back as
        // written, and so it does a label whose name would be plain ASCII.
        if (read === '' || read === `xn--${encoded}`) return;
        expect(decodePunycode(encoded)).toBe(read);
      }),
      { numRuns: 20_000 },
    );
  });
});
