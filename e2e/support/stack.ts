import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { DatabaseEmulator } from '../../emulators/database/src/index';
import type { FunctionsHost } from '../../emulators/functions/src/index';
import { buildFunctions } from '../../functions/build';
import { type AdminConnection, connectAdmin, targetFrom } from '../../ops/src/admin';
import { createContext } from '../../ops/src/cli/context';
import { runCli } from '../../ops/src/cli/run_cli';
import { ensureDemoAccount, writeDemoData } from '../../ops/src/seed/write_seed';
import { readSettings, repoRoot, type Settings } from '../../ops/src/settings';
import { clientEnv, runAuthHost, startBackendStack } from '../../ops/src/stack/backend_stack';
import { buildApp, distDir, type ServedApp, serveApp } from './app_server';
import { launchChromium } from './chromium';
import { nextCodeSentTo } from './sms_outbox_reader';

/** Password of the seeded demo punter (+22670000001). */
export const demoPassword = 'demo1234';

/** The whole local stack of one journey file, on free ports. */
export interface WholeStack {
  appUrl: string;
  /** The VITE_* settings the client was built with, for another build against this stack. */
  buildEnv: Record<string, string>;
  database: DatabaseEmulator;
  functions: FunctionsHost;
  /** firebase-admin on this stack's database and the run's Auth emulator. */
  admin: AdminConnection;
  /** The file where the backend appends the SMS it sends. */
  smsOutbox: string;
  /** The code of the SMS to `phone` after the `seen` earlier ones, once the backend sent it. */
  nextCode(phone: string, seen?: number): Promise<string>;
  /** Runs one operator command (`npm run ops -- …`); rejects when it exits non-zero. */
  ops(...argv: string[]): Promise<string>;
  /** Writes (null deletes) a node past the rules, as the backend would. */
  write(path: string, value: unknown): Promise<void>;
  stop(): Promise<void>;
}

const buildRetryMs = 1000;
const buildAttempts = 180;

// Vite refuses a second build of the same project while one runs: the journey files that build
// at the same time take turns.
async function buildAppInTurn(outDir: string, env: Record<string, string>): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await buildApp(outDir, env);
    } catch (error) {
      const busy = String(error).includes('Found another Vite build process');
      if (!busy || attempt >= buildAttempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, buildRetryMs));
    }
  }
}

let stacks = 0;

/**
 * Starts the whole system for browser journeys, away from the ports of `npm start`: our database
 * emulator in memory under database.rules.json, a private build of the functions served by the
 * functions host, the run's Auth emulator, the demo seed, and the client built against them and
 * served. `name` names the client's build folder.
 */
export async function startWholeStack(name: string): Promise<WholeStack> {
  stacks += 1;
  const id = `${name}-${process.pid}-${stacks}`;
  const auth = runAuthHost();
  const stops: Array<() => Promise<unknown>> = [];
  const stop = async () => {
    for (const stopOne of stops.reverse()) await stopOne().catch(() => undefined);
  };
  try {
    const dataDir = await mkdtemp(join(tmpdir(), `kalvano-${name}-`));
    stops.push(() => rm(dataDir, { recursive: true, force: true }));
    // A bundle of this file's own: other runs may be rebuilding functions/lib/index.js meanwhile.
    const bundleDir = join(repoRoot, 'functions', 'lib', `e2e-${id}`);
    stops.push(() => rm(bundleDir, { recursive: true, force: true }));
    let seeded: { admin: AdminConnection; settings: Settings } | undefined;
    const smsOutbox = join(dataDir, 'sms-outbox.jsonl');
    const backend = await startBackendStack({
      build: () => buildFunctions(join(bundleDir, 'index.js')),
      databasePort: 0,
      auth,
      async seed(database) {
        const settings = readSettings({
          KALVANO_DATA_DIR: dataDir,
          KALVANO_DATABASE_PORT: String(database.port),
          KALVANO_AUTH_PORT: auth.split(':')[1] ?? '',
        });
        const connection = await connectAdmin(targetFrom(settings));
        seeded = { admin: connection, settings };
        stops.push(() => connection.close());
        await ensureDemoAccount(connection.auth, demoPassword).catch((error: unknown) => {
          // Another journey file seeding the same run's Auth emulator may have just created it.
          if ((error as { code?: unknown }).code !== 'auth/uid-already-exists') throw error;
        });
        await writeDemoData(connection.db, Date.now());
      },
      outboxes: { sms: smsOutbox, push: join(dataDir, 'push-outbox.jsonl') },
      host: { port: 0, watch: false },
    });
    stops.push(() => backend.stop());
    const { database, functions } = backend;
    if (!seeded) throw new Error('the stack started without its seed');
    const { admin, settings } = seeded;
    const functionsPort = new URL(functions.url).port;

    const outDir = join(distDir, `stack-${id}`);
    stops.push(() => rm(outDir, { recursive: true, force: true }));
    const buildEnv = clientEnv(backend);
    await buildAppInTurn(outDir, buildEnv);
    const app: ServedApp = await serveApp(outDir);
    stops.push(() => app.close());

    const cliSettings = {
      ...settings,
      ports: { ...settings.ports, functions: Number(functionsPort) },
    };
    return {
      appUrl: app.url,
      buildEnv,
      database,
      functions,
      admin,
      smsOutbox,
      nextCode: (phone, seen) => nextCodeSentTo(smsOutbox, phone, seen),
      async ops(...argv) {
        const { context, close } = createContext(cliSettings, targetFrom(cliSettings));
        const lines: string[] = [];
        const output = { out: (l: string) => lines.push(l), err: (l: string) => lines.push(l) };
        try {
          const code = await runCli(argv, output, () => context);
          if (code !== 0)
            throw new Error(`ops ${argv.join(' ')} exited ${code}:\n${lines.join('\n')}`);
          return lines.join('\n');
        } finally {
          await close();
        }
      },
      async write(path, value) {
        await admin.db.ref(path).set(value);
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** A whole stack and a Chromium for the journeys of one file, stopped after them. */
export function useWholeStack(name: string): { stack: () => WholeStack; browser: () => Browser } {
  let stack: WholeStack | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [stack, browser] = await Promise.all([startWholeStack(name), launchChromium()]);
  }, 300_000);
  afterAll(async () => {
    await Promise.all([browser?.close(), stack?.stop()]);
  });
  return {
    stack: () => {
      if (!stack) throw new Error('the stack is not started');
      return stack;
    },
    browser: () => {
      if (!browser) throw new Error('the browser is not started');
      return browser;
    },
  };
}
