import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  initializeAuth,
  inMemoryPersistence,
  signInWithEmailAndPassword,
  type User,
} from 'firebase/auth';
import { connectDatabaseEmulator, type Database, getDatabase } from 'firebase/database';
import { createUser } from '../../../../../emulators/auth/src/test_accounts';
import {
  type DatabaseEmulator,
  startDatabaseEmulator,
} from '../../../../../emulators/database/src/index';
import { RealtimeDbService } from '../realtime_db_service';

const rulesPath = new URL('../../../../../database.rules.json', import.meta.url).pathname;

let apps = 0;

/** A client of the emulators as the app has it: its own app, auth and database handles. */
export interface TestClient {
  app: FirebaseApp;
  auth: Auth;
  database: Database;
  db: RealtimeDbService;
  /** Creates a fresh account and signs this client in as it. */
  signInNewUser(): Promise<User>;
}

/** The database emulator with our rules, in memory, and client apps on one namespace of it. */
export class LiveBackend {
  private readonly clients: FirebaseApp[] = [];

  private constructor(
    readonly emulator: DatabaseEmulator,
    readonly namespace: string,
  ) {}

  static async start(namespace: string): Promise<LiveBackend> {
    return new LiveBackend(await startDatabaseEmulator({ port: 0, rules: rulesPath }), namespace);
  }

  client(): TestClient {
    const app = initializeApp(
      {
        projectId: 'demo-kalvano',
        apiKey: 'demo-api-key',
        databaseURL: `${this.emulator.url}?ns=${this.namespace}`,
      },
      `app-test-${++apps}`,
    );
    this.clients.push(app);
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    if (!authHost) throw new Error('FIREBASE_AUTH_EMULATOR_HOST is not set');
    connectAuthEmulator(auth, `http://${authHost}`, { disableWarnings: true });
    const database = getDatabase(app);
    connectDatabaseEmulator(database, this.emulator.host, this.emulator.port);
    return {
      app,
      auth,
      database,
      db: new RealtimeDbService(database),
      async signInNewUser() {
        const email = `u${Date.now()}${Math.random().toString(36).slice(2, 8)}@kalvano.local`;
        await createUser(email, 'secret123');
        return (await signInWithEmailAndPassword(auth, email, 'secret123')).user;
      },
    };
  }

  /** Writes a node with the admin credential, past the rules, as the backend would. */
  async write(path: string, value: unknown): Promise<void> {
    const response = await fetch(this.restUrl(path), {
      method: value === null ? 'DELETE' : 'PUT',
      body: JSON.stringify(value),
    });
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`admin write of ${path} failed: ${response.status}`);
  }

  /** The node's current value as the emulator holds it. */
  read(path: string): unknown {
    let node: unknown = this.emulator.read(this.namespace);
    for (const key of path.split('/')) {
      node =
        typeof node === 'object' && node !== null ? (node as Record<string, unknown>)[key] : null;
    }
    return node ?? null;
  }

  async stop(): Promise<void> {
    await Promise.all(this.clients.map((app) => deleteApp(app)));
    await this.emulator.stop();
  }

  private restUrl(path: string): string {
    return `${this.emulator.url}/${path}.json?ns=${this.namespace}&auth=owner`;
  }
}

/** A fresh backend with one client signed in as a new punter who has a user record. */
export async function startSignedInPunter(
  namespace: string,
): Promise<{ backend: LiveBackend; client: TestClient; uid: string }> {
  const backend = await LiveBackend.start(namespace);
  const client = backend.client();
  const { uid } = await client.signInNewUser();
  // The user record every signed-in punter has; the rules validate writes below it against it.
  await backend.write(`users/${uid}`, {
    id: uid,
    first_name: 'Awa',
    last_name: 'Ouedraogo',
    phone: '+22670112233',
    balance: 0,
    created_at: 1,
  });
  return { backend, client, uid };
}

/** Resolves once `predicate` holds, checking after each notification of `service`. */
export function until(
  service: { addListener(l: () => void): void; removeListener(l: () => void): void },
  predicate: () => boolean,
): Promise<void> {
  return new Promise((resolve) => {
    if (predicate()) return resolve();
    const check = () => {
      if (!predicate()) return;
      service.removeListener(check);
      resolve();
    };
    service.addListener(check);
  });
}
