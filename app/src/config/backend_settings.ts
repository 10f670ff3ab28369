import type { FirebaseOptions } from 'firebase/app';

// Deployment settings, fixed at build time through VITE_* variables; the defaults target the
// local stack, so a plain build talks to the emulators on this machine.
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** The backend client options built into the program. */
export const firebaseOptions: FirebaseOptions = {
  apiKey: setting(env.VITE_FIREBASE_API_KEY, 'demo-api-key'),
  appId: setting(env.VITE_FIREBASE_APP_ID, '1:000000000000:web:0000000000000000'),
  messagingSenderId: setting(env.VITE_FIREBASE_MESSAGING_SENDER_ID, '000000000000'),
  projectId: setting(env.VITE_FIREBASE_PROJECT_ID, 'demo-kalvano'),
  storageBucket: setting(env.VITE_FIREBASE_STORAGE_BUCKET, 'demo-kalvano.appspot.com'),
};

/** The Realtime Database instance, always addressed by its URL. */
export const databaseUrl = setting(
  env.VITE_DATABASE_URL,
  'http://127.0.0.1:9000?ns=demo-kalvano-default-rtdb',
);

/** Domain of the e-mail alias a phone number signs in with. */
export const aliasDomain = setting(env.VITE_ALIAS_DOMAIN, 'kalvano.local');

/** Region of the callable functions. */
export const functionsRegion = 'europe-west1';

export interface EmulatorAddress {
  host: string;
  port: number;
}

function address(hostPort: string): EmulatorAddress {
  const [host, port] = hostPort.split(':');
  return { host: host ?? '127.0.0.1', port: Number(port) };
}

/**
 * The emulators to connect to, or null against the hosted backend. Firebase reserves project ids
 * starting with "demo-" for emulator-only projects, so such a project always means the local stack.
 */
export const emulators: {
  auth: EmulatorAddress;
  database: EmulatorAddress;
  functions: EmulatorAddress;
} | null = firebaseOptions.projectId?.startsWith('demo-')
  ? {
      auth: address(setting(env.VITE_AUTH_EMULATOR, '127.0.0.1:9099')),
      database: address(new URL(databaseUrl).host),
      functions: address(setting(env.VITE_FUNCTIONS_EMULATOR, '127.0.0.1:5001')),
    }
  : null;

/** What App Check needs from the build: the reCAPTCHA Enterprise site key, or a debug token. */
export const appCheckSettings = {
  localStack: emulators !== null,
  siteKey: env.VITE_APPCHECK_SITE_KEY || undefined,
  debugToken: env.VITE_APPCHECK_DEBUG_TOKEN || undefined,
};
