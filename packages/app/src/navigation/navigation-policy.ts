// The navigation policy: for each address the web view submits, whether the view may follow
// it, and what to load in the same view instead. Pure and synchronous, so that any host can
// apply it, including one whose web view blocks for the answer.

import { addressParses } from './address-parses.js';
import { policyScheme, queryValue } from './submitted-address.js';

export type NavigationDecision =
  | { readonly policy: 'allow' }
  | {
      readonly policy: 'cancel';
      /** An address to load in the same view in place of the refused one. */
      readonly loadInstead: string | null;
    };

const allow: NavigationDecision = { policy: 'allow' };
const cancel = (loadInstead: string | null): NavigationDecision => ({
  policy: 'cancel',
  loadInstead,
});

/**
 * Web addresses ("http", "https", in any letter case) are followed. An Android intent address
 * is refused; its browser fallback, when its query names one beginning with "http", is loaded
 * instead. Every other address, and an address that does not parse, is refused; whether it
 * parses is answered alike on every URL parser (address-parses.ts).
 */
export function decideNavigation(address: string | null): NavigationDecision {
  if (address === null) return cancel(null);
  // The scheme decides first: most addresses are settled without parsing them at all.
  const scheme = policyScheme(address);
  if (scheme === null || !addressParses(address, scheme)) return cancel(null);
  if (scheme === 'intent') return cancel(browserFallback(address));
  return allow;
}

/**
 * What to load in the same view for a page's request to open a window, or null for nothing.
 * Decided like a navigation: a web address is loaded as given, an intent address by its
 * fallback, anything else not at all, so that a window request can never run a script in the
 * shown page or open device files.
 */
export function decideWindowRequest(address: string | null): string | null {
  if (address === null) return null;
  const decision = decideNavigation(address);
  return decision.policy === 'allow' ? address : decision.loadInstead;
}

// The second name counts only when the first is absent altogether, not when it is empty.
const fallbackNames = ['browser_fallback_url', 'S.browser_fallback_url'] as const;

function browserFallback(address: string): string | null {
  const fallback = queryValue(address, fallbackNames);
  return fallback?.startsWith('http') ? fallback : null;
}
