import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**'],
    globalSetup: ['support/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A journey's polls wait for the backend and the browser: inside a whole-suite run, the
    // default second is not always enough for a callable's write to land.
    expect: { poll: { timeout: 15_000 } },
    // Each file drives its own browser and server; a few at a time keep the machine responsive.
    fileParallelism: true,
    maxWorkers: 4,
    // Browser journeys run after the other projects, so they don't compete with them for the CPU.
    sequence: { groupOrder: 1 },
  },
});
