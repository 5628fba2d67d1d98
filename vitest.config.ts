// One vitest run covers every package. Tests that start processes or a browser take seconds
// on a busy machine, so the time limits leave room for a loaded CI run; browser test files
// set longer limits of their own.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'packages/*/src/**/*.test.ts',
      'packages/*/test/**/*.test.ts',
      'packages/*/testing/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
