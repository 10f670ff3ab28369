import { browserLocalPersistence } from 'firebase/auth';
import {
  createFirebaseHandles,
  type FirebaseHandles,
} from '../../../app/src/core/firebase/firebase_clients';

let handles: FirebaseHandles | undefined;

/**
 * The console's backend clients, created on first use. The console is a web app of the same
 * project as the punters' app, built with the same VITE_* settings, under its own name so that
 * both can be open in one browser.
 */
export function consoleFirebase(): FirebaseHandles {
  handles ??= createFirebaseHandles({ persistence: browserLocalPersistence, name: 'console' });
  return handles;
}
