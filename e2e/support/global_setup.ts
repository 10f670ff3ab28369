import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startDatabaseEmulator } from '../../emulators/database/src/index';
import { buildApp, buildHarness, componentsHarness, distDir, freePort } from './app_server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The run's production build of the client. */
    appBuildDir: string;
    /** The run's build of the component gallery. */
    harnessBuildDir: string;
  }
}

const rulesPath = new URL('../../database.rules.json', import.meta.url).pathname;

/** Namespace of the local stack's database, which the default build addresses. */
export const databaseNamespace = 'demo-kalvano-default-rtdb';

// One production build of the client and one of the component gallery for the whole run, in
// folders of the run's own (other runs in the same checkout may be building theirs). The client
// talks to a database emulator of the run's own (in memory, on a random port), so that it sees
// itself online; the other backend addresses are free ports nobody answers on.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const appBuildDir = join(distDir, `app-${process.pid}`);
  const harnessBuildDir = join(distDir, `components-${process.pid}`);
  const database = await startDatabaseEmulator({ host: '127.0.0.1', port: 0, rules: rulesPath });
  await Promise.all([
    buildApp(appBuildDir, {
      VITE_DATABASE_URL: `${database.url}?ns=${databaseNamespace}`,
      VITE_AUTH_EMULATOR: `127.0.0.1:${await freePort()}`,
      VITE_FUNCTIONS_EMULATOR: `127.0.0.1:${await freePort()}`,
    }),
    buildHarness(componentsHarness, harnessBuildDir),
  ]);
  project.provide('appBuildDir', appBuildDir);
  project.provide('harnessBuildDir', harnessBuildDir);
  return async () => {
    await database.stop();
    await Promise.all([
      rm(appBuildDir, { recursive: true, force: true }),
      rm(harnessBuildDir, { recursive: true, force: true }),
    ]);
  };
}
