import { defineProject } from 'vitest/config';
import { appAliases } from './vite.config';

export default defineProject({
  resolve: { alias: appAliases },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    // Many tests talk to real emulators and disks; a whole-suite run shares the CPU with them.
    testTimeout: 20_000,
  },
});
