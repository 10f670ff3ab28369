import type { TestProject } from 'vitest/node';
import { freePort } from './free_port';
import { startAuthEmulator } from './index';

declare module 'vitest' {
  export interface ProvidedContext {
    /** host:port of the Auth emulator shared by the whole run. */
    authEmulatorHost: string;
  }
}

/** Starts one Auth emulator for the whole run; workers see it through FIREBASE_AUTH_EMULATOR_HOST. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const emulator = await startAuthEmulator({ port: await freePort() });
  const host = `${emulator.host}:${emulator.port}`;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = host;
  project.provide('authEmulatorHost', host);
  return async () => {
    await emulator.stop();
  };
}
