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

// Web addresses near every way a host of plain ASCII can fail or pass: numbers in every base
// and count (an IPv4 address or not), dots at the end, characters no host may hold, ports,
// credentials, the slashes and backslashes a web scheme skips.
const webPart = fc.constantFrom(
  'x',
  'Host.Example',
  '1',
  '255',
  '256',
  '4294967295',
  '4294967296',
  '1.2.3',
  '0.0.0.0.0',
  '0x',
  '0xFF',
  '0x1g',
  '08',
  '07',
  '0',
  '.',
  '..',
  '-',
  '_',
  '@',
  'u:p@',
  ':',
  ':443',
  ':65536',
  ':x',
  ' ',
  '\t',
  '\u0000',
  '\u007f',
  '<',
  '>',
  '^',
  '|',
  ']',
  '[::1]',
  '%',
  '%2e',
);
const webAddress = fc
  .tuple(
    fc.constantFrom('', ' ', '\u0000'),
    fc.constantFrom('https:', 'HTTP:', 'ht\ttp:'),
    fc.constantFrom('//', '', '/', '///', '\\\\', '/\\'),
    fc.array(webPart, { maxLength: 6 }),
    fc.constantFrom('', '/path', '\\path', '?q=1', '#top', ' ', '\u001f'),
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

const parsers = [
  ["Node's URL", URL],
  ["the phone's whatwg-url-minimum", PhoneUrl as unknown as typeof URL],
] as const;

describe('whether an address parses', () => {
  it.each(parsers)('is for an intent address what %s answers, without asking it', (_, Parser) => {
    fc.assert(
      fc.property(intentAddress, (text) => {
        expect(addressParses(text, 'intent')).toBe(parsesBy(Parser, text));
      }),
      { numRuns: 20_000 },
    );
  });

  it.each(parsers)('is for a web address what %s answers', (_, Parser) => {
    fc.assert(
      fc.property(webAddress, (text) => {
        const NodeUrl = globalThis.URL;
        globalThis.URL = Parser;
        try {
          expect(addressParses(text, 'https')).toBe(parsesBy(Parser, text));
        } finally {
          globalThis.URL = NodeUrl;
        }
      }),
      { numRuns: 20_000 },
    );
  });
});
