import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Root of the checkout, whatever the current directory. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Identity of the local stack, fixed so that the client build and the tools agree. */
export const localProject = {
  projectId: 'demo-kalvano',
  region: 'europe-west1',
  namespace: 'demo-kalvano-default-rtdb',
  host: '127.0.0.1',
} as const;

/** Ports of the local stack's pieces. */
export interface StackPorts {
  app: number;
  database: number;
  auth: number;
  functions: number;
  console: number;
}

/** Settings read from the environment, each with the local stack's default. */
export interface Settings {
  /** Folder of the local data: database log, auth export, SMS outbox. */
  dataDir: string;
  ports: StackPorts;
  /** Password of the seeded demo punter. */
  demoPassword: string;
  /** Passwords of the console's seeded operator and supervisor. */
  staffPasswords: { operator: string; supervisor: string };
  /** Shared secret of the payment-SMS endpoint; the local stack falls back to `localSmsSecret`. */
  smsSecret?: string;
  /** Domain of the e-mail alias a phone number signs in with. */
  aliasDomain: string;
  /** Service-account file of a real Firebase project; absent means the local stack. */
  serviceAccountPath?: string;
  /** Database URL of the real project (with a service account). */
  databaseUrl?: string;
  /** Base URL of the real project's functions, e.g. https://europe-west1-<project>.cloudfunctions.net */
  functionsUrl?: string;
}

/** Secret of the payment-SMS endpoint in the local stack, when KALVANO_SMS_SECRET is not set. */
export const localSmsSecret = 'local-sms-secret';

type Env = Record<string, string | undefined>;

function port(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65_535) {
    throw new Error(`${name} doit être un numéro de port (1 à 65535), reçu « ${text} ».`);
  }
  return value;
}

function optional(env: Env, name: string): string | undefined {
  const text = env[name]?.trim();
  return text ? text : undefined;
}

/** Reads the settings; an unusable value is an error that names its variable. */
export function readSettings(env: Env = process.env): Settings {
  return {
    dataDir: resolve(optional(env, 'KALVANO_DATA_DIR') ?? resolve(repoRoot, '.kalvano')),
    ports: {
      app: port(env, 'KALVANO_APP_PORT', 5173),
      database: port(env, 'KALVANO_DATABASE_PORT', 9000),
      auth: port(env, 'KALVANO_AUTH_PORT', 9099),
      functions: port(env, 'KALVANO_FUNCTIONS_PORT', 5001),
      console: port(env, 'KALVANO_CONSOLE_PORT', 5174),
    },
    demoPassword: optional(env, 'KALVANO_DEMO_PASSWORD') ?? 'demo1234',
    staffPasswords: {
      operator: optional(env, 'KALVANO_OPERATOR_PASSWORD') ?? 'operateur1234',
      supervisor: optional(env, 'KALVANO_SUPERVISOR_PASSWORD') ?? 'superviseur1234',
    },
    smsSecret: optional(env, 'KALVANO_SMS_SECRET'),
    aliasDomain: optional(env, 'KALVANO_ALIAS_DOMAIN') ?? 'kalvano.local',
    serviceAccountPath: optional(env, 'KALVANO_SERVICE_ACCOUNT'),
    databaseUrl: optional(env, 'KALVANO_DATABASE_URL'),
    functionsUrl: optional(env, 'KALVANO_FUNCTIONS_URL'),
  };
}

/** Database URL of the local stack's emulator, as firebase-admin and the SDKs take it. */
export function localDatabaseUrl(databasePort: number): string {
  return `http://${localProject.host}:${databasePort}?ns=${localProject.namespace}`;
}

/** Base URL of the local functions host, to which a function's name is appended. */
export function localFunctionsUrl(functionsPort: number): string {
  return `http://${localProject.host}:${functionsPort}/${localProject.projectId}/${localProject.region}`;
}
