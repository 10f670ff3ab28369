import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    globalSetup: ['../emulators/auth/src/vitest_global_setup.ts'],
    // The Auth emulator and the whole stack take seconds to come up.
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
