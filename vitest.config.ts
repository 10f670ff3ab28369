import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      'emulators/auth',
      'app',
      'functions',
      'emulators/database',
      'emulators/functions',
      'ops',
      'e2e',
    ],
  },
});
