import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    // Shared with the root's setup: one Auth emulator per run, also when run from this folder.
    globalSetup: ['../auth/src/vitest_global_setup.ts'],
    testTimeout: 30_000,
  },
});
