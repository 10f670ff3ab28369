import { randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  deleteApp as deleteClientApp,
  type FirebaseApp,
  initializeApp as initClient,
} from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import {
  type Database as ClientDatabase,
  connectDatabaseEmulator,
  getDatabase as getClientDatabase,
  ref,
  serverTimestamp,
  set,
} from 'firebase/database';
import { connectFunctionsEmulator, type Functions, getFunctions } from 'firebase/functions';
import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth as getAdminAuth } from 'firebase-admin/auth';
import { type Database, getDatabase } from 'firebase-admin/database';
import type { DatabaseEmulator } from '../../../emulators/database/src/index';
import type { FunctionsHost } from '../../../emulators/functions/src/index';
import { runAuthHost, startBackendStack } from '../../../ops/src/stack/backend_stack';
import { buildFunctions } from '../../build';
import type { StaffRole } from '../console/contract';

const namespace = 'demo-kalvano-default-rtdb';

/** The node the client's registration writes. */
export function userNode(punter: { uid: string; phone: string }): Record<string, unknown> {
  return {
    id: punter.uid,
    first_name: 'Awa',
    last_name: 'Ouedraogo',
    phone: punter.phone,
    balance: 0,
    created_at: serverTimestamp(),
  };
}

/** A signed-in punter of the client SDK: auth, database and callables. */
export interface ClientPunter {
  readonly uid: string;
  readonly phone: string;
  readonly db: ClientDatabase;
  readonly functions: Functions;
}

/** A signed-in console account whose ID token carries its role. */
export interface ClientStaff {
  readonly uid: string;
  readonly email: string;
  readonly db: ClientDatabase;
  readonly functions: Functions;
}

/** The local stack in one process: our database emulator, the functions host on a fresh build, the Auth emulator of the run. */
export class TestStack {
  private readonly clients: FirebaseApp[] = [];
  private punters = 0;

  private constructor(
    readonly database: DatabaseEmulator,
    readonly host: FunctionsHost,
    readonly admin: Database,
    private readonly adminApp: App,
    private readonly workDir: string,
    private readonly bundleDir: string,
  ) {}

  static async start(): Promise<TestStack> {
    const workDir = await mkdtemp(join(tmpdir(), 'kalvano-stack-'));
    const bundle = fileURLToPath(
      new URL(`../../lib/test-${randomUUID()}/index.js`, import.meta.url),
    );
    const { database, functions } = await startBackendStack({
      build: () => buildFunctions(bundle),
      databasePort: 0,
      auth: runAuthHost(),
      outboxes: {
        sms: join(workDir, 'sms-outbox.jsonl'),
        push: join(workDir, 'push-outbox.jsonl'),
      },
      host: { port: 0, watch: false, log: () => undefined },
    });
    const emulatorHost = `${database.host}:${database.port}`;
    const adminApp = initializeApp(
      { projectId: 'demo-kalvano', databaseURL: `http://${emulatorHost}?ns=${namespace}` },
      `stack-${randomUUID()}`,
    );
    return new TestStack(
      database,
      functions,
      getDatabase(adminApp),
      adminApp,
      workDir,
      dirname(bundle),
    );
  }

  /** Where a function of the host answers. */
  url(name: string): string {
    return `${this.host.url}/demo-kalvano/europe-west1/${name}`;
  }

  /** Lines the backend appended to an outbox ("sms" or "push"). */
  async outbox(kind: 'sms' | 'push'): Promise<Array<Record<string, unknown>>> {
    const text = await readFile(join(this.workDir, `${kind}-outbox.jsonl`), 'utf8').catch(() => '');
    return text.trim() === ''
      ? []
      : text
          .trim()
          .split('\n')
          .map((line) => JSON.parse(line));
  }

  /** A client app with nobody signed in. */
  anonymous(): { db: ClientDatabase; functions: Functions } {
    const app = this.clientApp();
    return { db: this.clientDb(app), functions: this.clientFunctions(app) };
  }

  /** An account as the client's registration creates it first: signed in, no user node yet. */
  async account(): Promise<ClientPunter> {
    this.punters += 1;
    const phone = `+22670${String(process.pid % 1000).padStart(3, '0')}${String(this.punters).padStart(3, '0')}`;
    const app = this.clientApp();
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${runAuthHost()}`, { disableWarnings: true });
    const { user } = await createUserWithEmailAndPassword(
      auth,
      `${phone}@kalvano.local`,
      'secret12',
    );
    return { uid: user.uid, phone, db: this.clientDb(app), functions: this.clientFunctions(app) };
  }

  /** A console account given `role` by the Auth emulator, signed in with a token that shows it. */
  async staff(role: StaffRole): Promise<ClientStaff> {
    const app = this.clientApp();
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${runAuthHost()}`, { disableWarnings: true });
    const email = `${role}-${randomUUID().slice(0, 8)}@kalvano.local`;
    const { user } = await createUserWithEmailAndPassword(auth, email, 'secret12');
    await getAdminAuth(this.adminApp).setCustomUserClaims(user.uid, { role });
    await user.getIdToken(true);
    return { uid: user.uid, email, db: this.clientDb(app), functions: this.clientFunctions(app) };
  }

  /** Replaces an account's custom claims; its signed-in token keeps the old ones. */
  async setClaims(uid: string, claims: Record<string, unknown>): Promise<void> {
    await getAdminAuth(this.adminApp).setCustomUserClaims(uid, claims);
  }

  /** Writes a punter's user node as the client's registration does, through the rules. */
  async writeUserNode(punter: ClientPunter): Promise<void> {
    await set(ref(punter.db, `users/${punter.uid}`), userNode(punter));
  }

  /** Registers a punter as the client does: account, then its user node through the rules. */
  async register(): Promise<ClientPunter> {
    const punter = await this.account();
    await this.writeUserNode(punter);
    return punter;
  }

  /** Gives a punter a verified number and a balance backed by the ledger. */
  async fund(uid: string, amount: number): Promise<void> {
    const [balance, phone] = await Promise.all([
      this.admin.ref(`punters/${uid}/balance`).get(),
      this.admin.ref(`users/${uid}/phone`).get(),
    ]);
    const next = (balance.val() ?? 0) + amount;
    await this.admin.ref().update({
      [`punters/${uid}/verified_phone`]: phone.val(),
      [`users/${uid}/phone_verified`]: true,
      [`punters/${uid}/balance`]: next,
      [`users/${uid}/balance`]: next,
      [`ledger/${uid}/fund-${randomUUID()}`]: {
        amount,
        reason: 'deposit',
        reference: 'test',
        time: 1,
      },
    });
  }

  async stop(): Promise<void> {
    await Promise.all(this.clients.map((app) => deleteClientApp(app)));
    await deleteApp(this.adminApp);
    await this.host.stop();
    await this.database.stop();
    await rm(this.workDir, { recursive: true, force: true });
    await rm(this.bundleDir, { recursive: true, force: true });
  }

  private clientApp(): FirebaseApp {
    const app = initClient(
      {
        projectId: 'demo-kalvano',
        apiKey: 'fake-key',
        databaseURL: `https://${namespace}.firebaseio.com`,
      },
      `client-${randomUUID()}`,
    );
    this.clients.push(app);
    return app;
  }

  private clientDb(app: FirebaseApp): ClientDatabase {
    const db = getClientDatabase(app);
    connectDatabaseEmulator(db, this.database.host, this.database.port);
    return db;
  }

  private clientFunctions(app: FirebaseApp): Functions {
    const functions = getFunctions(app, 'europe-west1');
    const url = new URL(this.host.url);
    connectFunctionsEmulator(functions, url.hostname, Number(url.port));
    return functions;
  }
}
