import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    // Many tests talk to real emulators and disks; a whole-suite run shares the CPU with them.
    testTimeout: 20_000,
  },
});
