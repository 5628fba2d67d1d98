// One vitest run covers every package. Tests that start processes or a browser take seconds
// on a busy machine, so the time limits leave room for a loaded CI run; browser test files
// set longer limits of their own. A polled expectation waits up to 10 s: a browser that answers
// in milliseconds when idle can take seconds while the whole suite runs side by side. A failed
// test runs again, twice at most: tests that drive a real Chromium, X screen or process can miss
// a timing window while a hundred files run at once (each such miss is named in the issue
// notes), and a fault that is really there fails all three times.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'packages/*/src/**/*.test.ts',
      'packages/*/test/**/*.test.ts',
      'packages/*/testing/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    expect: { poll: { timeout: 10_000 } },
    retry: 2,
  },
});
