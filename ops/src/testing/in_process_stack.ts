import { inject } from 'vitest';
import {
  type DatabaseEmulator,
  startDatabaseEmulator,
} from '../../../emulators/database/src/index';
import { type AdminConnection, connectAdmin, type Target } from '../admin';
import { localDatabaseUrl, localProject } from '../settings';

declare module 'vitest' {
  export interface ProvidedContext {
    /** host:port of the Auth emulator the run's global setup started. */
    authEmulatorHost: string;
  }
}

/** An in-memory database emulator and an admin connection to it and to the run's Auth emulator. */
export interface InProcessStack {
  emulator: DatabaseEmulator;
  target: Target;
  admin: AdminConnection;
  stop(): Promise<void>;
}

/** Starts a fresh in-memory database emulator on a free port; the Auth emulator is the run's. */
export async function startInProcessStack(): Promise<InProcessStack> {
  const emulator = await startDatabaseEmulator({ host: localProject.host, port: 0 });
  const target: Target = {
    kind: 'local',
    databaseUrl: localDatabaseUrl(emulator.port),
    authEmulatorHost: inject('authEmulatorHost'),
    projectId: localProject.projectId,
  };
  const admin = await connectAdmin(target);
  return {
    emulator,
    target,
    admin,
    async stop() {
      await admin.close();
      await emulator.stop();
    },
  };
}
