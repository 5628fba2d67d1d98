// Measures the ordered-Map JSON reader against JSON.parse on the same texts, side by side in
// one run, and prints the ratio. Run with `npm run bench`.

import { parseJson, stringifyJson } from '@velunar/platform';

/**
 * `entries` sets the length of both the keyed map and the list, so the text grows roughly in step
 * with it.
 */
function sampleConfig(entries: number): string {
  // With 10 entries, indexes 0, 3, 6 and 9 hold numbers and the other six hold strings.
  const facebook = Object.fromEntries(
    Array.from({ length: entries }, (_, i) => [`key${i}`, i % 3 === 0 ? i : `value ${i}`]),
  );
  return JSON.stringify({
    linkReal: ' https://example.invalid/start ',
    ip: 17,
    firebase: { GOOGLE_APP_ID: 'demo-app', projectId: 'demo-project', isAnalyticsEnabled: true },
    facebookotion: facebook,
    list: Array.from({ length: entries }, (_, i) => ({
      n: i,
      s: 'x'.repeat(i % 40),
      b: i % 2 === 0,
    })),
  });
}

/**
 * Returns microseconds per call. The clock is read only after each batch of 50, so a slow `run`
 * can go well past `minMillis`; 8000 calls in 400 ms give 400 * 1000 / 8000 = 50.
 */
function timePerCall(run: () => unknown, minMillis = 400): number {
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMillis) {
    for (let i = 0; i < 50; i++) run();
    calls += 50;
    elapsed = performance.now() - start;
  }
  return (elapsed * 1000) / calls;
}

const rows: string[] = [];
for (const entries of [10, 100, 1000]) {
  const text = sampleConfig(entries);
  // Warm both up before measuring.
  timePerCall(() => JSON.parse(text), 100);
  timePerCall(() => parseJson(text), 100);
  const native = timePerCall(() => JSON.parse(text));
  const ours = timePerCall(() => parseJson(text));
  // Parsing is timed again together with writing and `ours` is subtracted, so this estimate
  // carries the noise of both timings.
  const write = timePerCall(() => stringifyJson(parseJson(text))) - ours;
  rows.push(
    `${String(text.length).padStart(8)} B  JSON.parse ${native.toFixed(1).padStart(8)} µs  parseJson ${ours
      .toFixed(1)
      .padStart(
        8,
      )} µs  ratio ${(ours / native).toFixed(2).padStart(5)}x  stringifyJson ~${write.toFixed(1)} µs`,
  );
}
console.log('JSON reader, per call (lower is better):');
for (const row of rows) console.log(row);
