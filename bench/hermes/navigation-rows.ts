// Hermes rows of the navigation decision, run inside the VM. The phone's runtime installs
// whatwg-url-minimum as the global URL (the VM has none), so the rows do too: the baseline is
// its `new URL` and a test of the protocol, and the decision uses it as it does on a phone. The
// addresses are made on the Node side (navigationInputs) and arrive as JSON texts.

import './vm-atob.js';
import { decideNavigation } from '@velunar/app';
import { URL as PhoneUrl } from 'whatwg-url-minimum';
import type { VmInputs, VmRow } from './vm-rows.js';

const prefix = 'addresses:';

function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    // An address that does not parse costs its failure; that is part of the baseline.
    return false;
  }
}

/** One address a call, in turn, so that a row's times are per address. */
function inTurn(addresses: readonly string[], decide: (address: string) => unknown): () => unknown {
  let next = 0;
  return () => {
    const address = addresses[next] as string;
    next = next + 1 === addresses.length ? 0 : next + 1;
    return decide(address);
  };
}

export function rows(inputs: VmInputs): VmRow[] {
  (globalThis as { URL: unknown }).URL = PhoneUrl;
  return Object.keys(inputs)
    .filter((key) => key.startsWith(prefix))
    .map((key) => {
      const addresses = JSON.parse(inputs[key] as string) as string[];
      return {
        measure: 'navigation decision, per address',
        size: key.slice(prefix.length),
        baseline: '`new URL` + protocol test (whatwg-url-minimum)',
        base: inTurn(addresses, isWebAddress),
        ours: inTurn(addresses, (address) => decideNavigation(address).policy === 'allow'),
        goal: 1,
      };
    });
}
