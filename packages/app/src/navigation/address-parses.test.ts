import { domainToASCII } from 'node:url';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { URL as PhoneUrl } from 'whatwg-url-minimum';
import { addressParses } from './address-parses.js';
import { decodePunycode } from './punycode-label.js';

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

// Names in the letters the decision judges without a parser, with letters near them that it
// leaves to the parser (capitals, signs, other scripts), and "xn--" labels of any digits.
const nearLetter = fc
  .oneof(
    fc.integer({ min: 0x61, max: 0x7a }),
    fc.integer({ min: 0xc0, max: 0x24f }),
    fc.integer({ min: 0x370, max: 0x3ff }),
    fc.integer({ min: 0x400, max: 0x4ff }),
    fc.integer({ min: 0x3040, max: 0x30ff }),
    fc.integer({ min: 0x4dff, max: 0x4e01 }),
    fc.integer({ min: 0x9fa4, max: 0x9fa7 }),
    fc.integer({ min: 0xabff, max: 0xac01 }),
    fc.integer({ min: 0xd7a2, max: 0xd7a5 }),
  )
  .map((c) => String.fromCodePoint(c));
const encodedLabel = fc.oneof(
  fc
    .string({ unit: nearLetter, minLength: 1, maxLength: 6 })
    .map((name) => domainToASCII(name))
    .filter((label) => label.startsWith('xn--') && !label.includes('.')),
  fc.stringMatching(/^[a-z0-9]{1,8}$/).map((digits) => `xn--${digits}`),
);

/** The rule as the parser applies it: the name, handed over as it is, comes back unchanged. */
function parserTakesName(Parser: typeof URL, label: string): boolean {
  const name = decodePunycode(label.slice(4));
  if (name === null || name === '') return false;
  try {
    const first = new Parser(`https://${name}.example/`).hostname.split('.')[0] as string;
    return (first.startsWith('xn--') ? decodePunycode(first.slice(4)) : first) === name;
  } catch {
    return false;
  }
}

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
  it.each(parsers)('is for an encoded host what %s says of its name', (_, Parser) => {
    fc.assert(
      fc.property(encodedLabel, (label) => {
        const NodeUrl = globalThis.URL;
        globalThis.URL = Parser;
        try {
          expect(addressParses(`https://${label}.example/`, 'https')).toBe(
            parserTakesName(Parser, label),
          );
        } finally {
          globalThis.URL = NodeUrl;
        }
      }),
      { numRuns: 20_000 },
    );
  });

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
