import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    // One Auth emulator for the run: the one-time codes end in custom tokens of real accounts.
    globalSetup: ['../emulators/auth/src/vitest_global_setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 90_000,
  },
});
