import { join } from 'node:path';
import { startAuthEmulator } from '../../../emulators/auth/src/index';
import {
  type DatabaseEmulator,
  startDatabaseEmulator,
} from '../../../emulators/database/src/index';
import {
  type FunctionsHost,
  type FunctionsHostOptions,
  startFunctionsHost,
} from '../../../emulators/functions/src/index';
import { localProject, localSmsSecret, repoRoot } from '../settings';

/** The pieces of the backend, in the order they start. */
export type BackendPiece = 'build' | 'database' | 'auth' | 'seed' | 'functions';

export interface BackendOptions {
  /** Builds the functions bundle; resolves with its path. */
  build: () => Promise<string>;
  /** Port of the database emulator; 0 for a free one. */
  databasePort: number;
  /** Folder of a durable database; in memory without it. */
  databaseDir?: string;
  /** Keep the database's changes for a host that starts later (a durable trigger cursor). */
  keepChanges?: boolean;
  /** `host:port` of a running Auth emulator, or where to start one. */
  auth: string | { port: number; dataDir: string };
  /** Writes what the stack starts with, once the database and Auth are up and before the functions. */
  seed?: (database: DatabaseEmulator, authHost: string) => Promise<void>;
  /** Files where the backend appends the SMS and the push messages it sends. */
  outboxes: { sms: string; push: string };
  smsSecret?: string;
  /** How the functions host runs, beyond what the backend gives it. */
  host: Pick<
    FunctionsHostOptions,
    'port' | 'triggerCursor' | 'watch' | 'workers' | 'debugLogs' | 'log'
  >;
  /** Runs each piece's start, so that a caller can report it; it may refuse one by throwing. */
  step?: <T>(piece: BackendPiece, start: () => Promise<T>) => Promise<T>;
}

/** Database emulator, Auth emulator and functions host, started together. */
export interface BackendStack {
  database: DatabaseEmulator;
  functions: FunctionsHost;
  /** `host:port` of the Auth emulator. */
  authHost: string;
  /** Stops what this started, the last started first; rejects with the first failure after trying all. */
  stop(): Promise<void>;
}

/** `host:port` of the Auth emulator a test run shares, started by its global setup. */
export function runAuthHost(): string {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!host)
    throw new Error('FIREBASE_AUTH_EMULATOR_HOST is not set: no Auth emulator for the run');
  return host;
}

/** Environment of the functions: this stack's emulators, its outboxes and the SMS secret. */
function functionsEnv(
  database: { host: string; port: number },
  authHost: string,
  outboxes: BackendOptions['outboxes'],
  smsSecret: string = localSmsSecret,
): Record<string, string> {
  return {
    FIREBASE_DATABASE_EMULATOR_HOST: `${database.host}:${database.port}`,
    FIREBASE_AUTH_EMULATOR_HOST: authHost,
    GCLOUD_PROJECT: localProject.projectId,
    SMS_OUTBOX_PATH: outboxes.sms,
    PUSH_OUTBOX_PATH: outboxes.push,
    SMS_ENDPOINT_SECRET: smsSecret,
  };
}

/** VITE_* settings of the app and the console, so that their builds talk to this backend. */
export function clientEnv(backend: Omit<BackendStack, 'stop'>): Record<string, string> {
  const { host, namespace } = localProject;
  return {
    VITE_DATABASE_URL: `http://${host}:${backend.database.port}?ns=${namespace}`,
    VITE_AUTH_EMULATOR: backend.authHost,
    VITE_FUNCTIONS_EMULATOR: `${host}:${new URL(backend.functions.url).port}`,
  };
}

/**
 * Builds the functions and starts our database emulator under database.rules.json, the Auth
 * emulator when no running one is given, the seed and the functions host on that build; on any
 * failure, stops what had started and rethrows.
 */
export async function startBackendStack(options: BackendOptions): Promise<BackendStack> {
  const { host, projectId, region } = localProject;
  const step = options.step ?? ((_piece, start) => start());
  const stops: (() => Promise<void>)[] = [];
  const stop = async () => {
    const failures: unknown[] = [];
    for (const stopOne of stops.splice(0).reverse()) {
      await stopOne().catch((error: unknown) => failures.push(error));
    }
    if (failures.length > 0) throw failures[0];
  };
  try {
    const modulePath = await step('build', options.build);
    const database = await step('database', () =>
      startDatabaseEmulator({
        host,
        port: options.databasePort,
        dataDir: options.databaseDir,
        rules: join(repoRoot, 'database.rules.json'),
        projectId,
        keepChanges: options.keepChanges,
      }),
    );
    stops.push(() => database.stop());
    const { auth } = options;
    let authHost: string;
    if (typeof auth === 'string') {
      authHost = auth;
    } else {
      const emulator = await step('auth', () =>
        startAuthEmulator({ host, port: auth.port, projectId, dataDir: auth.dataDir }),
      );
      stops.push(() => emulator.stop());
      authHost = `${emulator.host}:${emulator.port}`;
    }
    const { seed } = options;
    if (seed) await step('seed', () => seed(database, authHost));
    const env = functionsEnv(database, authHost, options.outboxes, options.smsSecret);
    const functions = await step('functions', () =>
      startFunctionsHost({ ...options.host, host, projectId, region, modulePath, database, env }),
    );
    stops.push(() => functions.stop());
    return { database, functions, authHost, stop };
  } catch (error) {
    await stop().catch(() => undefined);
    throw error;
  }
}
