import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database } from 'firebase-admin/database';
import { defaultWorkerCount } from '../../../emulators/functions/src/index';
import { paths } from '../../../functions/src/shared/paths';
import { connectAdmin, targetFrom } from '../admin';
import { ensureStaffAccounts } from '../seed/staff_accounts';
import { ensureDemoAccount, writeDemoData } from '../seed/write_seed';
import { localProject, repoRoot, type Settings } from '../settings';
import { startAppServer } from './app_server';
import { type BackendPiece, clientEnv, startBackendStack } from './backend_stack';
import { buildFunctions } from './build_functions';
import { dataPaths, isSeeded, markSeeded, resetDataDir } from './data_dir';
import { checkPorts } from './ports';
import type { Progress } from './progress';
import { OutboxTail } from './sms_outbox';
import { asPiece, StartAborted } from './stack_error';

/** The running local stack. */
export interface LocalStack {
  appUrl: string;
  /** The operator's console. */
  consoleUrl: string;
  /** Stops every piece, the last started first; safe to call twice. */
  stop(): Promise<void>;
}

export interface StartOptions {
  settings: Settings;
  /** Start from fresh demo data. */
  reset: boolean;
  progress: Progress;
  /** Aborted by Ctrl-C during the start: what has started is stopped, and the start rejects. */
  signal?: AbortSignal;
}

const pieces = {
  app: 'application',
  database: 'base de données',
  auth: 'authentification',
  functions: 'fonctions',
  seed: 'données de démo',
  sms: 'SMS',
  console: 'console',
} as const;

/** Removes every punter's wallet lease. */
async function clearWalletLeases(db: Database): Promise<void> {
  const punters = (await db.ref(paths.punters).get()).val();
  const leased = Object.keys(punters ?? {}).filter((uid) => punters[uid]?.lease != null);
  if (leased.length === 0) return;
  await db.ref().update(Object.fromEntries(leased.map((uid) => [paths.punterLease(uid), null])));
}

async function seed(settings: Settings, progress: Progress): Promise<void> {
  const admin = await connectAdmin(targetFrom({ ...settings, serviceAccountPath: undefined }));
  try {
    // No backend runs yet, so every lease left there is a crashed holder's: its punters would
    // wait for it to expire.
    await clearWalletLeases(admin.db);
    const created = await ensureDemoAccount(admin.auth, settings.demoPassword);
    await ensureStaffAccounts(admin.auth, settings.staffPasswords);
    if (isSeeded(settings.dataDir)) {
      progress.done(
        pieces.seed,
        created ? 'compte démo recréé, données conservées' : 'données conservées',
      );
      return;
    }
    const now = Date.now();
    await writeDemoData(admin.db, now);
    await markSeeded(settings.dataDir, now);
    progress.done(pieces.seed, 'course ouverte, configuration et parieur démo écrits');
  } finally {
    await admin.close();
  }
}

/**
 * Starts the whole local stack in this process (database emulator, functions host) and its two
 * children (Auth emulator, Vite); on any failure, stops what had started and rethrows.
 */
export async function startLocalStack({
  settings,
  reset,
  progress,
  signal,
}: StartOptions): Promise<LocalStack> {
  const { host } = localProject;
  const { ports } = settings;
  const stops: (() => Promise<void>)[] = [];
  let stopping: Promise<void> | undefined;
  const stop = () => {
    stopping ??= (async () => {
      for (const stopOne of stops.reverse()) {
        await stopOne().catch((error: unknown) =>
          progress.info(`  ! arrêt incomplet : ${String(error)}`),
        );
      }
    })();
    return stopping;
  };
  // Each piece starts only if no stop was asked for meanwhile.
  const begin = (piece: string, text: string) => {
    if (signal?.aborted) throw new StartAborted();
    progress.begin(piece, text);
  };
  try {
    // Ports first: a stack still running on this data folder must not lose it to --reset.
    await checkPorts(
      {
        [pieces.app]: ports.app,
        [pieces.database]: ports.database,
        [pieces.auth]: ports.auth,
        [pieces.functions]: ports.functions,
        [pieces.console]: ports.console,
      },
      host,
    );
    if (reset) {
      await asPiece(pieces.seed, () => resetDataDir(settings.dataDir));
      progress.info(`  ✓ ${settings.dataDir} effacé : nouvelles données de démo`);
    }
    const files = dataPaths(settings.dataDir);
    // What each piece of the backend tells while it starts; the seed tells its own outcome.
    const steps: Record<BackendPiece, { name: string; starting: string; ready?: string }> = {
      build: {
        name: pieces.functions,
        starting: 'compilation (npm run build -w functions)…',
        ready: 'compilées',
      },
      database: {
        name: pieces.database,
        starting: `démarrage sur ${host}:${ports.database}…`,
        ready: `prête (http://${host}:${ports.database}, données dans ${files.database})`,
      },
      auth: {
        name: pieces.auth,
        starting: `démarrage de l'émulateur Auth sur ${host}:${ports.auth}…`,
        ready: 'prête',
      },
      seed: { name: pieces.seed, starting: 'vérification…' },
      functions: {
        name: pieces.functions,
        starting: `démarrage de l'hôte sur ${host}:${ports.functions}…`,
        ready: `prêtes (http://${host}:${ports.functions})`,
      },
    };
    await mkdir(settings.dataDir, { recursive: true });
    const backend = await startBackendStack({
      build: () => buildFunctions(repoRoot),
      databasePort: ports.database,
      databaseDir: files.database,
      // Clients write from the moment the port opens, well before the functions host runs:
      // their changes wait for it, as do those it had not handled when the stack last died.
      keepChanges: true,
      auth: { port: ports.auth, dataDir: files.auth },
      seed: () => seed(settings, progress),
      outboxes: { sms: files.smsOutbox, push: files.pushOutbox },
      smsSecret: settings.smsSecret,
      host: {
        port: ports.functions,
        triggerCursor: files.triggerCursor,
        workers: defaultWorkerCount(),
        // One JSON line per callable would bury the one-time codes the console prints.
        debugLogs: false,
      },
      step: async (piece, start) => {
        const { name, starting, ready } = steps[piece];
        begin(name, starting);
        const started = await asPiece(name, start);
        if (ready) progress.done(name, ready);
        return started;
      },
    });
    stops.push(() => backend.stop());

    const outbox = new OutboxTail(files.smsOutbox, (line) => progress.info(line));
    await asPiece(pieces.sms, () => outbox.start());
    stops.push(() => outbox.stop());

    begin(pieces.app, `démarrage de Vite sur ${host}:${ports.app}…`);
    const app = await asPiece(pieces.app, () =>
      startAppServer({
        appDir: join(repoRoot, 'app'),
        host,
        port: ports.app,
        env: clientEnv(backend),
      }),
    );
    stops.push(() => app.stop());
    progress.done(pieces.app, 'prête');

    begin(pieces.console, `démarrage de Vite sur ${host}:${ports.console}…`);
    const operatorConsole = await asPiece(pieces.console, () =>
      startAppServer({
        appDir: join(repoRoot, 'console'),
        piece: pieces.console,
        host,
        port: ports.console,
        env: clientEnv(backend),
      }),
    );
    stops.push(() => operatorConsole.stop());
    progress.done(pieces.console, 'prête');
    if (signal?.aborted) throw new StartAborted();
    return { appUrl: app.url, consoleUrl: operatorConsole.url, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
