// The navigation decision over ten thousand mixed addresses against parsing each of them with
// `new URL` (a failure caught), the least any decision that parses addresses would cost.

import { decideNavigation } from '@velunar/app';
import { mixedAddresses } from '../navigation-addresses.js';
import { pairSync } from '../side-by-side.js';
import type { Row } from '../table.js';

export function navigationRows(): Row[] {
  const addresses = mixedAddresses();
  const pair = pairSync(
    () => {
      let parsed = 0;
      for (const address of addresses) {
        try {
          new URL(address);
          parsed++;
        } catch {
          // An address that does not parse costs its failure; that is part of the baseline.
        }
      }
      return parsed;
    },
    () => {
      let allowed = 0;
      for (const address of addresses) if (decideNavigation(address).policy === 'allow') allowed++;
      return allowed;
    },
    { rounds: 21 },
  );
  return [
    {
      measure: 'navigation decision',
      size: `${addresses.length} mixed addresses`,
      baseline: '`new URL(address)` on each',
      pair,
      goal: 1,
    },
  ];
}
