import type { TestProject } from 'vitest/node';
import { freePort } from './free_port';
import { startAuthEmulator } from './index';

declare module 'vitest' {
  export interface ProvidedContext {
    /** host:port of the Auth emulator shared by the whole run. */
    authEmulatorHost: string;
  }
}

// Set by the first setup of a run, so that the root's and the projects' setups share one emulator.
const STARTED = 'KALVANO_TEST_AUTH_EMULATOR_HOST';

/** Starts one Auth emulator for the whole run; workers see it through FIREBASE_AUTH_EMULATOR_HOST. */
export default async function setup(
  project: TestProject,
): Promise<(() => Promise<void>) | undefined> {
  const running = process.env[STARTED];
  if (running) {
    project.provide('authEmulatorHost', running);
    return undefined;
  }
  const emulator = await startAuthEmulator({ port: await freePort() });
  const host = `${emulator.host}:${emulator.port}`;
  process.env[STARTED] = host;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = host;
  project.provide('authEmulatorHost', host);
  return async () => {
    delete process.env[STARTED];
    await emulator.stop();
  };
}
