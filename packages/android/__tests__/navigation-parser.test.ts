// The navigation decision on the URL parser that Expo's runtime installs as the global URL (the
// test set-up installs the same one): international hosts and "xn--" labels are decided as on
// the desktop, although this parser takes any "xn--" label.

import { describe, expect, it } from '@jest/globals';
import { decideNavigation } from '@velunar/app';

describe("the navigation decision on the phone's URL parser", () => {
  it('runs on a parser that takes a broken "xn--" label itself', () => {
    expect(URL.canParse('https://xn--/')).toBe(true);
  });

  it.each([
    ['https://bücher.example/x', 'allow'],
    ['https://b\u00adücher.example/', 'allow'],
    ['https://例え.jp/', 'allow'],
    ['https://xn--bcher-kva.example/', 'allow'],
    ['HTTPS://XN--BCHER-KVA.EXAMPLE/', 'allow'],
    ['https://xn--/', 'cancel'],
    ['https://xn--zz.example/', 'cancel'],
    ['https://xn--wca.example/', 'cancel'],
    ['https://%78n--.example/', 'cancel'],
  ])('%s: %s', (address, policy) => {
    expect(decideNavigation(address).policy).toBe(policy);
  });
});
