import { Capacitor } from '@capacitor/core';
import { browserLocalPersistence, indexedDBLocalPersistence } from 'firebase/auth';
import { createFirebaseHandles, type FirebaseHandles } from './firebase_clients';

let handles: FirebaseHandles | null = null;

function createHandles(): FirebaseHandles {
  // IndexedDB persistence set up front: the default initialisation can hang in Android's web view.
  return createFirebaseHandles({
    persistence: Capacitor.isNativePlatform()
      ? indexedDBLocalPersistence
      : [indexedDBLocalPersistence, browserLocalPersistence],
  });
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
