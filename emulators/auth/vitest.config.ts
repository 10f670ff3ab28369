import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    // Shared with the root's setup: one Auth emulator per run, also when run from this folder.
    globalSetup: ['src/vitest_global_setup.ts'],
    // Each emulator start is a firebase-tools process that takes about ten seconds.
    testTimeout: 90_000,
    hookTimeout: 90_000,
  },
});
