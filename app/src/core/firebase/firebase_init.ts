import { Capacitor } from '@capacitor/core';
import { type FirebaseApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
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
} from '../../config/backend_settings';
import { appCheckChoice, startAppCheck } from './app_check';

/** The backend clients every service goes through. */
export interface FirebaseHandles {
  app: FirebaseApp;
  auth: Auth;
  database: Database;
  functions: Functions;
}

let handles: FirebaseHandles | null = null;

function createHandles(): FirebaseHandles {
  const app = initializeApp(firebaseOptions);
  startAppCheck(app, appCheckChoice(appCheckSettings));
  // IndexedDB persistence set up front: the default initialisation can hang in Android's web view.
  const auth = initializeAuth(app, {
    persistence: Capacitor.isNativePlatform()
      ? indexedDBLocalPersistence
      : [indexedDBLocalPersistence, browserLocalPersistence],
  });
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

/** The backend clients, created once on first use, connected to the emulators on the local stack. */
export function firebaseHandles(): FirebaseHandles {
  handles ??= createHandles();
  return handles;
}

let initialised = false;

/** Initialises the backend client once; a failed attempt leaves the flag clear for a retry. */
export const FirebaseInit = {
  async ensureInitialized(): Promise<void> {
    if (initialised) return;
    await firebaseHandles().auth.authStateReady();
    initialised = true;
  },
};
