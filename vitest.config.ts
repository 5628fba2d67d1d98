// One vitest run covers every package; browser tests get longer time limits in their own files.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'packages/*/src/**/*.test.ts',
      'packages/*/test/**/*.test.ts',
      'packages/*/testing/**/*.test.ts',
    ],
    environment: 'node',
  },
});
