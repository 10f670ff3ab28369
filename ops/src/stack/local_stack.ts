import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database } from 'firebase-admin/database';
import { startAuthEmulator } from '../../../emulators/auth/src/index';
import { startDatabaseEmulator } from '../../../emulators/database/src/index';
import { defaultWorkerCount, startFunctionsHost } from '../../../emulators/functions/src/index';
import { paths } from '../../../functions/src/shared/paths';
import { connectAdmin, targetFrom } from '../admin';
import { ensureStaffAccounts } from '../seed/staff_accounts';
import { ensureDemoAccount, writeDemoData } from '../seed/write_seed';
import { localProject, localSmsSecret, repoRoot, type Settings } from '../settings';
import { startAppServer } from './app_server';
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

/** Environment of the functions: emulators of this stack, its outboxes and the SMS secret. */
function functionsEnv(settings: Settings): Record<string, string> {
  const { host, projectId } = localProject;
  const files = dataPaths(settings.dataDir);
  return {
    FIREBASE_DATABASE_EMULATOR_HOST: `${host}:${settings.ports.database}`,
    FIREBASE_AUTH_EMULATOR_HOST: `${host}:${settings.ports.auth}`,
    GCLOUD_PROJECT: projectId,
    SMS_OUTBOX_PATH: files.smsOutbox,
    PUSH_OUTBOX_PATH: files.pushOutbox,
    SMS_ENDPOINT_SECRET: settings.smsSecret ?? localSmsSecret,
  };
}

/** VITE_* settings of the app and the console, so their dev builds talk to this stack's emulators. */
function appEnv(settings: Settings): Record<string, string> {
  const { host, namespace } = localProject;
  return {
    VITE_DATABASE_URL: `http://${host}:${settings.ports.database}?ns=${namespace}`,
    VITE_AUTH_EMULATOR: `${host}:${settings.ports.auth}`,
    VITE_FUNCTIONS_EMULATOR: `${host}:${settings.ports.functions}`,
  };
}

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
  const { host, projectId, region } = localProject;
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
    begin(pieces.functions, 'compilation (npm run build -w functions)…');
    const modulePath = await buildFunctions(repoRoot);
    progress.done(pieces.functions, 'compilées');

    const files = dataPaths(settings.dataDir);
    await mkdir(settings.dataDir, { recursive: true });

    begin(pieces.database, `démarrage sur ${host}:${ports.database}…`);
    const database = await asPiece(pieces.database, () =>
      startDatabaseEmulator({
        host,
        port: ports.database,
        dataDir: files.database,
        rules: join(repoRoot, 'database.rules.json'),
        projectId,
        // Clients write from the moment the port opens, well before the functions host runs:
        // their changes wait for it, as do those it had not handled when the stack last died.
        keepChanges: true,
      }),
    );
    stops.push(() => database.stop());
    progress.done(pieces.database, `prête (${database.url}, données dans ${files.database})`);

    begin(pieces.auth, `démarrage de l'émulateur Auth sur ${host}:${ports.auth}…`);
    const auth = await asPiece(pieces.auth, () =>
      startAuthEmulator({ host, port: ports.auth, projectId, dataDir: files.auth }),
    );
    stops.push(() => auth.stop());
    progress.done(pieces.auth, 'prête');

    begin(pieces.seed, 'vérification…');
    await asPiece(pieces.seed, () => seed(settings, progress));

    const env = functionsEnv(settings);
    Object.assign(process.env, env);
    begin(pieces.functions, `démarrage de l'hôte sur ${host}:${ports.functions}…`);
    const functions = await asPiece(pieces.functions, () =>
      startFunctionsHost({
        host,
        port: ports.functions,
        projectId,
        region,
        modulePath,
        database,
        triggerCursor: files.triggerCursor,
        env,
        workers: defaultWorkerCount(),
        // One JSON line per callable would bury the one-time codes the console prints.
        debugLogs: false,
      }),
    );
    stops.push(() => functions.stop());
    progress.done(pieces.functions, `prêtes (${functions.url})`);

    const outbox = new OutboxTail(files.smsOutbox, (line) => progress.info(line));
    await asPiece(pieces.sms, () => outbox.start());
    stops.push(() => outbox.stop());

    begin(pieces.app, `démarrage de Vite sur ${host}:${ports.app}…`);
    const app = await asPiece(pieces.app, () =>
      startAppServer({
        appDir: join(repoRoot, 'app'),
        host,
        port: ports.app,
        env: appEnv(settings),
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
        env: appEnv(settings),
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
