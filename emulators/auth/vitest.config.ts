import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    // Each emulator start is a firebase-tools process that takes about ten seconds.
    testTimeout: 90_000,
    hookTimeout: 90_000,
  },
});
