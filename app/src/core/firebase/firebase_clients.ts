import { type FirebaseApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, initializeAuth, type Persistence } from 'firebase/auth';
import { connectDatabaseEmulator, type Database, getDatabase } from 'firebase/database';
import { connectFunctionsEmulator, type Functions, getFunctions } from 'firebase/functions';
import {
  appCheckSettings,
  databaseUrl,
  emulators,
  firebaseOptions,
  functionsRegion,
} from '../../config/backend_settings';
import { appCheckChoice, startAppCheck } from './app_check';

/** The backend clients every service goes through. */
export interface FirebaseHandles {
  app: FirebaseApp;
  auth: Auth;
  database: Database;
  functions: Functions;
}

/** How one web app of the project starts its clients. */
export interface FirebaseClientOptions {
  /** Where the signed-in session is kept, tried in this order. */
  persistence: Persistence | Persistence[];
  /** The app's own name, so that a second web app of the project can share a browser. */
  name?: string;
}

/**
 * Creates the backend clients of one web app of the project, App Check first, connected to the
 * emulators on the local stack.
 */
export function createFirebaseHandles({
  persistence,
  name,
}: FirebaseClientOptions): FirebaseHandles {
  const app = initializeApp(firebaseOptions, name);
  startAppCheck(app, appCheckChoice(appCheckSettings));
  const auth = initializeAuth(app, { persistence });
  const database = getDatabase(app, databaseUrl);
  const functions = getFunctions(app, functionsRegion);
  if (emulators) {
    connectAuthEmulator(auth, `http://${emulators.auth.host}:${emulators.auth.port}`, {
      disableWarnings: true,
    });
    connectDatabaseEmulator(database, emulators.database.host, emulators.database.port);
    connectFunctionsEmulator(functions, emulators.functions.host, emulators.functions.port);
  }
  return { app, auth, database, functions };
}
