/*
 * Checks the text-reading shortcuts of the navigation policy against a slower reference that
 * parses the whole address and decodes its whole query. Generated addresses go through both ways,
 * and the two decisions must be equal. A second property compares the scheme alone, and a table
 * fixes single query values, since the decision shows only values that begin with "http".
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decideNavigation } from './navigation-policy.js';
import { addressParts } from './query-parameters.js';
import { policyScheme, queryValue } from './submitted-address.js';

// The decision as the whole URL parser and the whole query decoder give it.
function decidedByUrl(address: string) {
  // An address that does not parse comes back with an empty scheme, so it falls through to the
  // plain cancel below.
  const { scheme, query } = addressParts(address);
  if (scheme === 'http' || scheme === 'https') return { policy: 'allow' };
  if (scheme !== 'intent') return { policy: 'cancel', loadInstead: null };
  // An empty first value still wins, because only undefined passes on to the second name:
  // "browser_fallback_url=&S.browser_fallback_url=http" loads nothing.
  const fallback = query.get('browser_fallback_url') ?? query.get('S.browser_fallback_url');
  return { policy: 'cancel', loadInstead: fallback?.startsWith('http') ? fallback : null };
}

// Texts the URL parser treats in its own way: ignored tabs and line breaks, stripped controls
// and spaces at both ends, lone surrogates, escapes in names and values, "#" before "?".
const noise = fc.constantFrom(
  '',
  '\t',
  '\n',
  '\r\n',
  ' ',
  '\u0000',
  '\u001f',
  '\ud800',
  '\udc00x',
  '%',
  '%62',
  '+',
  '#',
  '?',
  '&',
  '=',
  'é',
  '%F0%9F',
);
/**
 * Up to eight pieces are joined, so names repeat and the last value must win, even when an earlier
 * one is spelled plainly and a later one with "%62" for "b".
 */
const piece = fc.constantFrom(
  'browser_fallback_url=',
  'S.browser_fallback_url=',
  '%62rowser_fallback_url=',
  'browser_fallback%5Furl=',
  'browser_fal\nlback_url=',
  'https://x.test/?a=1',
  'http%3A%2F%2Fy.test',
  'http',
  '&',
  '=',
);
const scheme = fc.constantFrom(
  'intent',
  'INTENT',
  'in\ttent',
  'http',
  'HtTpS',
  'ht\ntp',
  'https',
  'httpx',
  'tel',
  'mailto',
  'intent1',
  '',
);
const address = fc.oneof(
  fc
    .tuple(
      noise,
      scheme,
      fc.constantFrom('://x/', ':', '://x', ':///', '://[::1]/', '://a b/', '://x:99999/'),
      fc.array(fc.oneof(piece, noise), { maxLength: 8 }),
      noise,
    )
    .map(([lead, s, separator, parts, tail]) => `${lead}${s}${separator}?${parts.join('')}${tail}`),
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc.string({ unit: 'binary' }),
);

describe('the navigation decision read from the address text', () => {
  it('is the decision that the whole URL parser and query decoder give', () => {
    fc.assert(
      fc.property(address, (text) => {
        expect(decideNavigation(text)).toEqual(decidedByUrl(text));
      }),
      { numRuns: 20_000 },
    );
  });

  it('reads the scheme the URL parser reads, for every address that parses', () => {
    fc.assert(
      fc.property(address, (text) => {
        if (!URL.canParse(text)) return;
        const protocol = new URL(text).protocol.slice(0, -1);
        const expected = ['http', 'https', 'intent'].includes(protocol) ? protocol : null;
        expect(policyScheme(text)).toBe(expected);
      }),
      { numRuns: 20_000 },
    );
  });

  // In the row with "+a" and "%61", the names decode to " a" and "a", so the later piece does not
  // replace the value "1".
  it.each([
    ['intent://x/?a=1&a=2#a=3', 'a', '2'],
    ['intent://x/?a=%E2%82%AC+b \u0000 ', 'a', '€ b'],
    ['intent://x/?a=\ud800', 'a', '\ufffd'],
    ['intent://x/?b=1', 'a', undefined],
    ['intent://x/#?a=1', 'a', undefined],
    ['intent://x/?a', 'a', ''],
    ['intent://x/?a%20b=1&a+b=2&c=3', 'a b', '2'],
    ['intent://x/?z=1&+a=1&%61=2', ' a', '1'],
    ['intent://x/?%61=1&a=2&%61=3', 'a', '3'],
  ])('finds in %j the value of %j: %j', (text, name, value) => {
    expect(queryValue(text, name)).toBe(value);
  });
});
