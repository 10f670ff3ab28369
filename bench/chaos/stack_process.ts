import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { startDatabaseEmulator } from '../../emulators/database/src/index';
import { startFunctionsHost } from '../../emulators/functions/src/index';

// The stack the fault test kills: the database emulator on its data folder and the functions
// host on the built bundle, in one process, as `npm start` runs them. The driver SIGKILLs it
// and starts it again on the same folder and ports.

/** What the driver hands the stack process, as one JSON environment variable. */
export interface StackLayout {
  readonly dataDir: string;
  readonly databasePort: number;
  readonly functionsPort: number;
  readonly bundle: string;
  readonly authHost: string;
  readonly smsSecret: string;
}

export const layoutVariable = 'KALVANO_CHAOS_STACK';
export const readyLine = 'kalvano-chaos ready';
export const namespace = 'demo-kalvano-default-rtdb';
export const projectId = 'demo-kalvano';

const rules = fileURLToPath(new URL('../../database.rules.json', import.meta.url));

/** No backend runs yet, so every wallet lease left is a killed holder's, as `npm start` sees it. */
async function clearWalletLeases(databaseUrl: string): Promise<void> {
  const app = initializeApp({ projectId, databaseURL: databaseUrl }, 'chaos-leases');
  const db = getDatabase(app);
  const punters = (await db.ref('punters').get()).val() ?? {};
  const leased = Object.keys(punters).filter((uid) => punters[uid]?.lease != null);
  await db.ref().update(Object.fromEntries(leased.map((uid) => [`punters/${uid}/lease`, null])));
  await deleteApp(app);
}

async function serve(layout: StackLayout): Promise<void> {
  const host = '127.0.0.1';
  const database = await startDatabaseEmulator({
    host,
    port: layout.databasePort,
    dataDir: join(layout.dataDir, 'database'),
    rules,
    projectId,
    keepChanges: true,
  });
  await clearWalletLeases(`${database.url}?ns=${namespace}`);
  await startFunctionsHost({
    host,
    port: layout.functionsPort,
    projectId,
    modulePath: layout.bundle,
    database,
    triggerCursor: join(layout.dataDir, 'triggers.json'),
    watch: false,
    workers: 2,
    debugLogs: false,
    log: () => undefined,
    env: {
      FIREBASE_DATABASE_EMULATOR_HOST: `${host}:${layout.databasePort}`,
      FIREBASE_AUTH_EMULATOR_HOST: layout.authHost,
      GCLOUD_PROJECT: projectId,
      SMS_OUTBOX_PATH: join(layout.dataDir, 'sms-outbox.jsonl'),
      PUSH_OUTBOX_PATH: join(layout.dataDir, 'push-outbox.jsonl'),
      SMS_ENDPOINT_SECRET: layout.smsSecret,
    },
  });
  console.log(readyLine);
}

const raw = process.env[layoutVariable];
if (raw) await serve(JSON.parse(raw) as StackLayout);
