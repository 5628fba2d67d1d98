/*
 * Runs both navigation decisions on generated addresses and holds each result against the
 * platform's URL parser, which reads the scheme independently of the policy. The generators nest:
 * values go into query parameters, and parameters into whole addresses. Four draws in six are
 * assembled this way, and three in four of those take an intent scheme, so about half of the
 * addresses exercise the fallback rule.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decideNavigation, decideWindowRequest } from './navigation-policy.js';

/**
 * Text that does not parse gives the empty string, which is no web scheme, so the policy has to
 * refuse it.
 */
const scheme = (text: string): string =>
  URL.canParse(text) ? new URL(text).protocol.slice(0, -1) : '';
const isWeb = (text: string): boolean => ['http', 'https'].includes(scheme(text));

const value = fc.oneof(
  fc.webUrl({ withQueryParameters: true }),
  fc.webUrl().map(encodeURIComponent),
  fc.string(),
  fc.constantFrom(
    'HTTPS://x.test/',
    'market://details?id=x',
    'http',
    'http%zz',
    'javascript:1',
    '',
  ),
);
/**
 * A name or separator listed twice is drawn twice as often. After "==" the value itself begins
 * with "=", so it fails the "http" test.
 */
const parameter = fc
  .tuple(
    fc.constantFrom(
      'browser_fallback_url',
      'S.browser_fallback_url',
      'browser_fallback_url',
      'S.other',
      '%zz',
    ),
    fc.constantFrom('=', '=', '', '=='),
    value,
  )
  .map((parts) => parts.join(''));
// Addresses near the interesting cases: intent and web schemes in any case, with queries made
// of fallback names, separators, escapes and web addresses, and any text at all.
const schemeName = fc.oneof(
  { arbitrary: fc.constantFrom('intent', 'INTENT', 'Intent'), weight: 3 },
  { arbitrary: fc.constantFrom('http', 'HTTPS', 'httpx', 'javascript', 'tel', 'file'), weight: 1 },
);
const address = fc.oneof(
  { arbitrary: fc.string({ unit: 'binary' }), weight: 1 },
  { arbitrary: fc.webUrl({ withQueryParameters: true, withFragments: true }), weight: 1 },
  {
    arbitrary: fc
      .tuple(
        schemeName,
        fc.constantFrom('://x/', ':', ':///', '://x/#'),
        fc.array(parameter, { minLength: 1, maxLength: 4 }),
        fc.constantFrom('', '#Intent;end', '#?browser_fallback_url=https://x.test/'),
      )
      .map(([s, separator, parameters, tail]) => `${s}${separator}?${parameters.join('&')}${tail}`),
    weight: 4,
  },
);

describe('navigation policy on any text', () => {
  it('allows only web addresses and loads only "http" fallbacks of intent addresses', () => {
    fc.assert(
      fc.property(address, (text) => {
        const decision = decideNavigation(text);
        if (decision.policy === 'allow') {
          expect(isWeb(text)).toBe(true);
        } else {
          // With the branch above, this makes the rule hold both ways: a web address that is
          // wrongly refused fails here.
          expect(isWeb(text)).toBe(false);
          if (decision.loadInstead !== null) {
            expect(scheme(text)).toBe('intent');
            expect(decision.loadInstead.startsWith('http')).toBe(true);
          }
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('loads for a window request only the web address itself or an intent fallback', () => {
    fc.assert(
      fc.property(address, (text) => {
        const load = decideWindowRequest(text);
        if (load === null) return;
        if (isWeb(text)) expect(load).toBe(text);
        else {
          expect(scheme(text)).toBe('intent');
          expect(load.startsWith('http')).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });
});
