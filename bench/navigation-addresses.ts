// Ten thousand addresses of the kinds a web view submits, in a fixed mixed order: web pages
// with long queries, intent addresses with browser fallbacks, tel, mailto, custom schemes and
// text that is no address at all.

function* pseudoRandom(seed: number): Generator<number> {
  let state = seed;
  for (;;) {
    state = (state * 1103515245 + 12345) % 2147483648;
    yield state / 2147483648;
  }
}

export function mixedAddresses(count = 10_000): string[] {
  const random = pseudoRandom(20261220);
  const next = () => random.next().value as number;
  const word = () => Math.floor(next() * 36 ** 6).toString(36);
  const longQuery = () =>
    Array.from(
      { length: 20 + Math.floor(next() * 40) },
      (_, i) => `p${i}=${word()}%20${word()}`,
    ).join('&');
  const kinds: Array<() => string> = [
    () => `https://shop.example.test/catalogue/${word()}?${longQuery()}`,
    () =>
      `http://news.example.test/${word()}/${word()}.html?utm_source=${word()}#section-${word()}`,
    () =>
      `intent://scan/${word()}#Intent;scheme=zxing;package=com.example.${word()};S.browser_fallback_url=https%3A%2F%2Fexample.test%2F${word()};end`,
    () =>
      `intent://open/${word()}?browser_fallback_url=https%3A%2F%2Fexample.test%2F${word()}%3Fref%3D${word()}&${longQuery()}`,
    () => `tel:+1555${Math.floor(next() * 1e7)}`,
    () => `mailto:${word()}@example.test?subject=${word()}%20${word()}&body=${word()}`,
    () => `market://details?id=com.example.${word()}`,
    () => `example-app://open/${word()}?token=${word()}`,
    () => `not an address ${word()} ${word()}`,
    () => `https://[${word()}/broken`,
  ];
  return Array.from({ length: count }, () => {
    const kind = kinds[Math.floor(next() * kinds.length)] as () => string;
    return kind();
  });
}
