import { readFile } from 'node:fs/promises';
import { type App, cert, deleteApp, initializeApp } from 'firebase-admin/app';
import { type Auth, getAuth } from 'firebase-admin/auth';
import { type Database, getDatabase } from 'firebase-admin/database';
import { localDatabaseUrl, localProject, type Settings } from './settings';

/** Where the operator's tools write: the local stack, or a real project through a service account. */
export type Target =
  | { kind: 'local'; databaseUrl: string; authEmulatorHost: string; projectId: string }
  | { kind: 'project'; serviceAccountPath: string; databaseUrl: string };

/** An admin connection to a target, to be closed when done. */
export interface AdminConnection {
  db: Database;
  auth: Auth;
  close(): Promise<void>;
}

/** The target the settings name: a real project when a service account is set, else the local stack. */
export function targetFrom(settings: Settings): Target {
  if (settings.serviceAccountPath) {
    if (!settings.databaseUrl) {
      throw new Error(
        'KALVANO_SERVICE_ACCOUNT est défini mais KALVANO_DATABASE_URL manque : indiquez l’URL de la base du projet.',
      );
    }
    return {
      kind: 'project',
      serviceAccountPath: settings.serviceAccountPath,
      databaseUrl: settings.databaseUrl,
    };
  }
  return {
    kind: 'local',
    databaseUrl: localDatabaseUrl(settings.ports.database),
    authEmulatorHost: `${localProject.host}:${settings.ports.auth}`,
    projectId: localProject.projectId,
  };
}

let appCount = 0;

async function appFor(target: Target): Promise<App> {
  appCount += 1;
  const name = `kalvano-ops-${appCount}`;
  if (target.kind === 'local') {
    // firebase-admin finds the Auth emulator only through this variable.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = target.authEmulatorHost;
    return initializeApp({ projectId: target.projectId, databaseURL: target.databaseUrl }, name);
  }
  let account: Record<string, string>;
  try {
    account = JSON.parse(await readFile(target.serviceAccountPath, 'utf8')) as Record<
      string,
      string
    >;
  } catch (error) {
    const reason = error instanceof SyntaxError ? 'ce n’est pas du JSON' : (error as Error).message;
    throw new Error(`Compte de service illisible (${target.serviceAccountPath}) : ${reason}.`);
  }
  return initializeApp({ credential: cert(account), databaseURL: target.databaseUrl }, name);
}

/** Opens an admin connection on its own app, so it never clashes with another in the process. */
export async function connectAdmin(target: Target): Promise<AdminConnection> {
  const app = await appFor(target);
  return {
    db: getDatabase(app),
    auth: getAuth(app),
    close: () => deleteApp(app),
  };
}
