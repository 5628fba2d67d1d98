// The navigation decision against the least a decision that parses addresses must do: `new URL`
// on each (a failure caught) and a test of its protocol. One row for the whole mix, and one for
// each kind that costs the decision more than a plain web address: intent addresses with long
// queries and a browser fallback, and web addresses with international hosts, both on a few
// sites (as a page's navigations are) and each on a host of its own, which the decision has
// not judged before.

import { decideNavigation } from '@velunar/app';
import { addressesOf, mixedAddresses } from '../navigation-addresses.js';
import { pairSync } from '../side-by-side.js';
import type { Row } from '../table.js';

function parsedWebAddresses(addresses: readonly string[]): number {
  let web = 0;
  for (const address of addresses) {
    try {
      const { protocol } = new URL(address);
      if (protocol === 'https:' || protocol === 'http:') web++;
    } catch {
      // An address that does not parse costs its failure; that is part of the baseline.
    }
  }
  return web;
}

function allowed(addresses: readonly string[]): number {
  let count = 0;
  for (const address of addresses) if (decideNavigation(address).policy === 'allow') count++;
  return count;
}

/** The address sets of the rows, each with the text of its size column. */
export const navigationSets: ReadonlyArray<readonly [size: string, addresses: string[]]> = [
  ['10000 mixed addresses', mixedAddresses()],
  [
    '2000 intent addresses, long query, fallback first or last',
    addressesOf(['intentLongQuery', 'intentFallbackLast']),
  ],
  ['2000 web addresses on 8 sites with "xn--" hosts', addressesOf(['internationalHost'])],
  ['2000 web addresses, each on its own "xn--" host', addressesOf(['internationalHostEach'])],
  ['2000 other web addresses', addressesOf(['webLongQuery', 'webShort'])],
];

export function navigationRows(): Row[] {
  return navigationSets.map(([size, addresses]) => ({
    measure: 'navigation decision',
    size,
    baseline: '`new URL` + protocol test',
    pair: pairSync(
      () => parsedWebAddresses(addresses),
      () => allowed(addresses),
      { rounds: 21 },
    ),
    goal: 1,
  }));
}
