import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'bench',
    include: ['chaos/**/*.test.ts', 'app_load/**/*.test.ts', 'support/**/*.test.ts'],
    globalSetup: ['../emulators/auth/src/vitest_global_setup.ts'],
    // The short chaos run takes a minute of work plus restarts and checks.
    testTimeout: 600_000,
    hookTimeout: 120_000,
  },
});
