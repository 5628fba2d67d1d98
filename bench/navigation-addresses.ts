// The addresses of the navigation rows, in fixed pseudo-random orders: web pages with long
// queries, intent addresses with browser fallbacks and long queries, web addresses with
// international ("xn--") hosts, tel, mailto, custom schemes and text that is no address at all.

import { domainToASCII } from 'node:url';

function* pseudoRandom(seed: number): Generator<number> {
  let state = seed;
  for (;;) {
    state = (state * 1103515245 + 12345) % 2147483648;
    yield state / 2147483648;
  }
}

/** One kind of address, made from a source of numbers in [0, 1). */
type Kind = (next: () => number) => string;

const word = (next: () => number) => Math.floor(next() * 36 ** 6).toString(36);
const longQuery = (next: () => number) =>
  Array.from(
    { length: 20 + Math.floor(next() * 40) },
    (_, i) => `p${i}=${word(next)}%20${word(next)}`,
  ).join('&');

// Names as their owners register them, and the encoded forms the web view submits.
const internationalNames = [
  'xn--bcher-kva.example',
  'xn--mnchen-3ya.example.test',
  'shop.xn--80akhbyknj4f.xn--p1ai',
  'xn--r8jz45g.xn--q9jyb4c',
  'xn--fiqs8s.xn--fiqz9s',
  'www.xn--caf-dma.test',
  'xn--hxajbheg2az3al.xn--jxalpdlp',
  'xn--strae-oqa.example',
];

// Letters of a few scripts, for names that no two addresses share.
const scripts: ReadonlyArray<readonly [number, number]> = [
  [0xe0, 0xfc],
  [0x430, 0x44f],
  [0x3b1, 0x3c9],
  [0x3041, 0x3093],
];
let namesMade = 0;
const internationalName = (next: () => number) => {
  const [low, high] = scripts[Math.floor(next() * scripts.length)] as readonly [number, number];
  const letters = Array.from({ length: 4 + Math.floor(next() * 8) }, () =>
    next() < 0.3
      ? String.fromCharCode(0x61 + Math.floor(next() * 26))
      : String.fromCharCode(low + Math.floor(next() * (high - low + 1))),
  );
  // A count in the name keeps every name apart, whatever the letters drawn.
  namesMade++;
  return domainToASCII(`${letters.join('')}${namesMade.toString(36)}.example`);
};

const kinds = {
  /** An intent address whose query names the browser fallback, among many other parameters. */
  intentLongQuery: (next) =>
    `intent://open/${word(next)}?browser_fallback_url=https%3A%2F%2Fexample.test%2F${word(next)}%3Fref%3D${word(next)}&${longQuery(next)}#Intent;scheme=app;package=com.example.${word(next)};end`,
  /** The same with the fallback named last, after the long query. */
  intentFallbackLast: (next) =>
    `intent://open/${word(next)}?${longQuery(next)}&S.browser_fallback_url=https://example.test/${word(next)}#Intent;end`,
  /** A web address whose host holds an encoded international label. */
  internationalHost: (next) =>
    `https://${internationalNames[Math.floor(next() * internationalNames.length)]}/${word(next)}?q=${word(next)}`,
  /** The same, each on a host of its own. */
  internationalHostEach: (next) =>
    `https://${internationalName(next)}/${word(next)}?q=${word(next)}`,
  webLongQuery: (next) => `https://shop.example.test/catalogue/${word(next)}?${longQuery(next)}`,
  webShort: (next) =>
    `http://news.example.test/${word(next)}/${word(next)}.html?utm_source=${word(next)}#section-${word(next)}`,
  intentInFragment: (next) =>
    `intent://scan/${word(next)}#Intent;scheme=zxing;package=com.example.${word(next)};S.browser_fallback_url=https%3A%2F%2Fexample.test%2F${word(next)};end`,
  tel: (next) => `tel:+1555${Math.floor(next() * 1e7)}`,
  mailto: (next) =>
    `mailto:${word(next)}@example.test?subject=${word(next)}%20${word(next)}&body=${word(next)}`,
  market: (next) => `market://details?id=com.example.${word(next)}`,
  appScheme: (next) => `example-app://open/${word(next)}?token=${word(next)}`,
  noAddress: (next) => `not an address ${word(next)} ${word(next)}`,
  brokenHost: (next) => `https://[${word(next)}/broken`,
} satisfies Record<string, Kind>;

export type AddressKind = keyof typeof kinds;

function addresses(pick: readonly AddressKind[], count: number, seed: number): string[] {
  const random = pseudoRandom(seed);
  const next = () => random.next().value as number;
  return Array.from({ length: count }, () => {
    const kind = pick[Math.floor(next() * pick.length)] as AddressKind;
    return kinds[kind](next);
  });
}

/** Addresses of every kind, mixed. */
export function mixedAddresses(count = 10_000): string[] {
  const everyKind = (Object.keys(kinds) as AddressKind[]).filter(
    (kind) => kind !== 'internationalHostEach',
  );
  return addresses(everyKind, count, 20261220);
}

/** Addresses of only the kinds named. */
export function addressesOf(pick: readonly AddressKind[], count = 2_000): string[] {
  return addresses(pick, count, 20261231);
}
