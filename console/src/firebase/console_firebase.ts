import { initializeApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  initializeAuth,
} from 'firebase/auth';
import { connectDatabaseEmulator, type Database, getDatabase } from 'firebase/database';
import { connectFunctionsEmulator, type Functions, getFunctions } from 'firebase/functions';
import {
  appCheckSettings,
  databaseUrl,
  emulators,
  firebaseOptions,
  functionsRegion,
} from '../../../app/src/config/backend_settings';
import { appCheckChoice, startAppCheck } from '../../../app/src/core/firebase/app_check';

/** The backend clients of the console. */
export interface ConsoleFirebase {
  auth: Auth;
  database: Database;
  functions: Functions;
}

let handles: ConsoleFirebase | undefined;

// The console is a web app of the same project as the punters' app, built with the same
// VITE_* settings, under its own name so that both can be open in one browser.
function createHandles(): ConsoleFirebase {
  const app = initializeApp(firebaseOptions, 'console');
  startAppCheck(app, appCheckChoice(appCheckSettings));
  const auth = initializeAuth(app, { persistence: browserLocalPersistence });
  const database = getDatabase(app, databaseUrl);
  const functions = getFunctions(app, functionsRegion);
  if (emulators) {
    connectAuthEmulator(auth, `http://${emulators.auth.host}:${emulators.auth.port}`, {
      disableWarnings: true,
    });
    connectDatabaseEmulator(database, emulators.database.host, emulators.database.port);
    connectFunctionsEmulator(functions, emulators.functions.host, emulators.functions.port);
  }
  return { auth, database, functions };
}

/** The console's backend clients, created on first use. */
export function consoleFirebase(): ConsoleFirebase {
  handles ??= createHandles();
  return handles;
}
