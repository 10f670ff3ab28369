import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, type Database, getDatabase } from 'firebase/database';
import * as admin from 'firebase-admin';
import { type DatabaseEmulator, startDatabaseEmulator } from '../index';

let appCount = 0;

/** A client-SDK database handle on `ns` of the emulator, with its app to delete afterwards. */
export function clientDatabase(
  emulator: DatabaseEmulator,
  ns: string,
): { app: FirebaseApp; db: Database } {
  const app = initializeApp(
    { projectId: 'demo-kalvano', apiKey: 'fake-key', databaseURL: `https://${ns}.firebaseio.com` },
    `client-${++appCount}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, emulator.host, emulator.port);
  return { app, db };
}

/** A firebase-admin app on `ns` of the emulator (admin credential "owner"). */
export function adminApp(emulator: DatabaseEmulator, ns: string): admin.app.App {
  return admin.initializeApp(
    { projectId: 'demo-kalvano', databaseURL: `http://${emulator.host}:${emulator.port}?ns=${ns}` },
    `admin-${++appCount}`,
  );
}

/** Deletes apps, ignoring ones already gone. */
export async function closeApps(apps: Array<FirebaseApp | admin.app.App>): Promise<void> {
  await Promise.all(
    apps.map((app) =>
      'options' in app && 'delete' in app
        ? (app as admin.app.App).delete()
        : deleteApp(app as FirebaseApp),
    ),
  );
}

/** Starts an in-memory emulator on a free port. */
export function startTestEmulator(options: Parameters<typeof startDatabaseEmulator>[0] = {}) {
  return startDatabaseEmulator({ host: '127.0.0.1', port: 0, ...options });
}
