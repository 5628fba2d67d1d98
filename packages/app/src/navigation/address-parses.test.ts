import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { URL as PhoneUrl } from 'whatwg-url-minimum';
import { addressParses } from './address-parses.js';

// Intent addresses near every way an authority can fail or pass: "@" and ":" with and without
// a host, ports of any size and letters, characters a host may or may not hold, brackets, and
// the tabs, line breaks, controls and spaces the parser drops or cuts off.
const part = fc.constantFrom(
  'x',
  'host.example',
  '',
  '@',
  'u:p@',
  ':',
  ':0',
  ':65535',
  ':65536',
  ':00000080',
  ':8a',
  ':99999999999999999999',
  '[::1]',
  '[::1',
  '[zz]',
  ' ',
  '\t',
  '\n',
  '\u0000',
  '\u0001',
  '<',
  '>',
  '^',
  '|',
  '\\',
  ']',
  '%',
  '%41',
  'ü',
  '\ud800',
);
const intentAddress = fc
  .tuple(
    fc.constantFrom('', ' ', '\u0000'),
    fc.constantFrom('intent:', 'INTENT:', 'in\ttent:'),
    fc.constantFrom('//', '/\t/', '/', '', '\\\\', '///'),
    fc.array(part, { maxLength: 5 }),
    fc.constantFrom(
      '',
      '/path',
      '?browser_fallback_url=https://x.test/',
      '#Intent;end',
      ' ',
      '\u001f',
    ),
  )
  .map((pieces) => pieces.flat().join(''));

const parsesBy = (Parser: typeof URL, text: string): boolean => {
  try {
    new Parser(text);
    return true;
  } catch {
    return false;
  }
};

describe('whether an intent address parses', () => {
  it.each([
    ["Node's URL", URL],
    ["the phone's whatwg-url-minimum", PhoneUrl as unknown as typeof URL],
  ])('is what %s answers, without asking it', (_, Parser) => {
    fc.assert(
      fc.property(intentAddress, (text) => {
        expect(addressParses(text, 'intent')).toBe(parsesBy(Parser, text));
      }),
      { numRuns: 20_000 },
    );
  });
});
