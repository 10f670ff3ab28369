import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Root-level global setups run once per run, whatever projects are selected.
    globalSetup: ['emulators/auth/src/vitest_global_setup.ts'],
    projects: [
      'emulators/auth',
      'app',
      'console',
      'functions',
      'emulators/database',
      'emulators/functions',
      'ops',
      'e2e',
      'bench',
    ],
  },
});
