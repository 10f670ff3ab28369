import { deleteApp, FirebaseError, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase } from 'firebase/database';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../../../../emulators/auth/src/test_accounts';
import { memorySecureStore } from '../../platform/secure_storage';
import { UserModel } from '../models/user_model';
import { FirebaseAuthService } from '../services/firebase_auth_service';
import { OtpService } from '../services/otp_service';
import { RealtimeDbService } from '../services/realtime_db_service';
import { StorageService } from '../services/storage_service';
import { LiveBackend, type TestClient } from '../services/testing/live_backend';
import { memoryPreferences } from '../services/testing/memory_preferences';
import { AuthRepository } from './auth_repository';

const domain = 'kalvano.local';
const password = 'secret123';

let backend: LiveBackend;
// A database nobody answers on: reads wait until their time-out, as offline.
let offline: ReturnType<typeof initializeApp>;
let offlineDb: RealtimeDbService;

beforeAll(async () => {
  backend = await LiveBackend.start('auth-repository');
  offline = initializeApp({ projectId: 'demo-kalvano', apiKey: 'demo-api-key' }, 'auth-offline');
  const database = getDatabase(offline, 'http://127.0.0.1:9?ns=offline');
  connectDatabaseEmulator(database, '127.0.0.1', 9);
  offlineDb = new RealtimeDbService(database);
});

afterAll(async () => {
  await deleteApp(offline);
  await backend.stop();
});

function memoryStorage(): StorageService {
  return new StorageService(memoryPreferences().store, memorySecureStore());
}

let numbers = 0;
function newPhone(): string {
  numbers += 1;
  const run = String(Date.now() % 10_000).padStart(4, '0');
  return `+22672${run}${String(numbers).padStart(2, '0')}`;
}

/** An otp service whose backend answers `answer` to every code, counting the calls. */
class AnsweringOtp extends OtpService {
  calls = 0;
  constructor(private readonly answer: string | undefined) {
    super();
  }
  override async verifyOtp(): Promise<string | undefined> {
    this.calls += 1;
    return this.answer;
  }
}

interface Harness {
  client: TestClient;
  storage: StorageService;
  repo: AuthRepository;
  configLoads: number;
}

function harness(options: { db?: RealtimeDbService; otp?: OtpService } = {}): Harness {
  const client = backend.client();
  const storage = memoryStorage();
  const h: Harness = { client, storage, repo: undefined as never, configLoads: 0 };
  h.repo = new AuthRepository(
    storage,
    new FirebaseAuthService(client.auth, domain),
    options.db ?? client.db,
    options.otp ?? new OtpService(),
    () => {
      h.configLoads += 1;
    },
  );
  return h;
}

async function account(phone: string): Promise<string> {
  return (await createUser(`${phone}@${domain}`, password)).uid;
}

describe('AuthRepository.login', () => {
  it('signs in an account without a database node as a minimal record, and stores it', async () => {
    const phone = newPhone();
    const uid = await account(phone);
    const { repo, storage, client, configLoads } = harness();
    const user = await repo.login(phone, password);
    expect(user).toMatchObject({ id: uid, firstName: '', lastName: '', phone, balance: 0 });
    expect(user.createdAt).toBeUndefined();
    expect((await storage.getUser())?.id).toBe(uid);
    expect(client.auth.currentUser?.uid).toBe(uid);
    expect(configLoads).toBe(0);
    expect(backend.read(`users/${uid}`)).toBeNull();
  });

  it('reads the node, filling in the id it lacks', async () => {
    const phone = newPhone();
    const uid = await account(phone);
    await backend.write(`users/${uid}`, {
      first_name: 'Awa',
      last_name: 'Ouedraogo',
      phone,
      balance: '2500',
      created_at: 1_700_000_000_000,
    });
    const { repo } = harness();
    expect(await repo.login(phone, password)).toMatchObject({
      id: uid,
      firstName: 'Awa',
      balance: 2500,
    });
  });

  it('offline, falls back to the same user stored on the device', async () => {
    const phone = newPhone();
    const uid = await account(phone);
    const h = harness({ db: offlineDb });
    const stored = new UserModel({
      id: uid,
      firstName: 'Issa',
      lastName: 'Kaboré',
      phone,
      balance: 700,
    });
    await h.storage.saveUser(stored);
    expect(await h.repo.login(phone, password)).toMatchObject({ id: uid, firstName: 'Issa' });
  }, 20_000);

  it('offline with another user stored, fails with the offline message', async () => {
    const phone = newPhone();
    await account(phone);
    const h = harness({ db: offlineDb });
    await h.storage.saveUser(
      new UserModel({ id: 'someone-else', firstName: 'X', lastName: 'Y', phone, balance: 0 }),
    );
    await expect(h.repo.login(phone, password)).rejects.toThrow(
      'Pas de connexion internet. Connecte-toi à un réseau et réessaie.',
    );
  }, 20_000);

  it.each([
    ['a reason', { reason: 'Fraude constatée.' }, 'Fraude constatée.'],
    ['no reason', true, 'Votre compte est bloqué.'],
  ])('refuses a blocked punter with %s and signs the account out', async (_, blocked, message) => {
    const phone = newPhone();
    const uid = await account(phone);
    await backend.write(`users/${uid}`, {
      id: uid,
      first_name: 'B',
      last_name: 'B',
      phone,
      balance: 0,
      created_at: 1,
      blocked,
    });
    const { repo, client, storage } = harness();
    const failure = await repo.login(phone, password).catch((error: unknown) => error);
    expect(String(failure)).toBe(`Exception: ${message}`);
    expect(client.auth.currentUser).toBeNull();
    expect((await storage.getUser())?.id).toBe(uid);
  });

  it.each([
    ['a wrong password', 'wrong-pass', 'Numéro ou mot de passe incorrect.'],
    ['an unknown number', null, 'Aucun compte associé à ce numéro.'],
  ])('translates %s', async (_, wrongPassword, message) => {
    const phone = newPhone();
    if (wrongPassword) await account(phone);
    const { repo } = harness();
    await expect(repo.login(phone, wrongPassword ?? password)).rejects.toThrow(message);
  });
});

describe('AuthRepository.register', () => {
  it('creates the account, writes the node with the server time and returns the record', async () => {
    const phone = newPhone();
    const { repo, client, storage } = harness();
    const before = Date.now();
    const user = await repo.register('Awa', 'Ouedraogo', password, phone);
    const uid = client.auth.currentUser?.uid;
    expect(user).toMatchObject({ id: uid, firstName: 'Awa', lastName: 'Ouedraogo', phone });
    const node = backend.read(`users/${uid}`) as Record<string, unknown>;
    expect(Object.keys(node).sort()).toEqual(
      ['balance', 'created_at', 'first_name', 'id', 'last_name', 'phone'].sort(),
    );
    expect(node.balance).toBe(0);
    expect(node.created_at).toBeGreaterThanOrEqual(before - 1000);
    expect((await storage.getUser())?.id).toBe(uid);
  });

  it('still returns the record when the database refuses the write', async () => {
    // The rules refuse a phone that is not +226 and 8 digits: the write fails, the account stays.
    const phone = `${newPhone()}9`;
    const { repo, client } = harness();
    const user = await repo.register('Awa', 'Ouedraogo', password, phone);
    expect(user.id).toBe(client.auth.currentUser?.uid);
    expect(backend.read(`users/${user.id}`)).toBeNull();
  });

  it('reports an existing number in French', async () => {
    const phone = newPhone();
    await account(phone);
    const { repo } = harness();
    await expect(repo.register('A', 'B', password, phone)).rejects.toThrow(
      'Un compte existe déjà avec ce numéro.',
    );
  });
});

describe('AuthRepository.phoneVerified', () => {
  it.each([
    ['a registration left on the code screen', undefined, false],
    ['a verified number', true, true],
    ['a stray value', 'true', false],
  ])('reads %s as %s', async (_, verified, expected) => {
    const phone = newPhone();
    const uid = await account(phone);
    await backend.write(`users/${uid}`, {
      id: uid,
      first_name: 'Awa',
      last_name: 'Ouedraogo',
      phone,
      balance: 0,
      created_at: 1,
      ...(verified === undefined ? {} : { phone_verified: verified }),
    });
    const { repo } = harness();
    await repo.login(phone, password);
    expect(await repo.phoneVerified()).toBe(expected);
  });

  it('cannot tell while signed out', async () => {
    expect(await harness().repo.phoneVerified()).toBeUndefined();
  });
});

describe('AuthRepository one-time codes and passwords', () => {
  it.each([
    ['without "verified" true', undefined],
    ['with an empty token', ''],
  ])('verifyOtp %s returns false and signs nothing in', async (_, answer) => {
    const otp = new AnsweringOtp(answer);
    const { repo, client } = harness({ otp });
    expect(await repo.verifyOtp('123456', newPhone())).toBe(false);
    expect(otp.calls).toBe(1);
    expect(client.auth.currentUser).toBeNull();
  });

  it.each([
    ['sendOtp', (repo: AuthRepository) => repo.sendOtp(newPhone())],
    ['verifyOtp', (repo: AuthRepository) => repo.verifyOtp('123456', newPhone())],
  ])('%s that gets no answer fails with the French no-connection message', async (_, call) => {
    // A functions host nobody answers on: the call fails as it does offline.
    const functions = getFunctions(offline, 'europe-west1');
    connectFunctionsEmulator(functions, '127.0.0.1', 9);
    const { repo } = harness({ otp: new OtpService(functions, async () => undefined) });
    await expect(call(repo)).rejects.toThrow(/^Connexion internet indisponible\.$/);
  });

  it('resetPassword signed out fails with the session-expired message', async () => {
    const { repo } = harness();
    await expect(repo.resetPassword('nouveau1')).rejects.toThrow(
      'Session expirée. Recommencez depuis "Mot de passe oublié".',
    );
  });

  it('resetPassword sets the password of the signed-in account', async () => {
    const phone = newPhone();
    await account(phone);
    const { repo } = harness();
    await repo.login(phone, password);
    await repo.resetPassword('nouveau1');
    await repo.logout();
    await expect(repo.login(phone, password)).rejects.toThrow('Numéro ou mot de passe incorrect.');
    expect((await repo.login(phone, 'nouveau1')).phone).toBe(phone);
  });

  it('logout signs out and forgets the stored record', async () => {
    const phone = newPhone();
    await account(phone);
    const { repo, client, storage } = harness();
    await repo.login(phone, password);
    await repo.logout();
    expect(client.auth.currentUser).toBeNull();
    expect(await storage.getUser()).toBeUndefined();
    expect(await repo.currentUser()).toBeUndefined();
  });
});

describe('AuthRepository._translateAuthError', () => {
  const { repo } = {
    repo: new AuthRepository(memoryStorage(), new FirebaseAuthService(undefined, domain)),
  };
  it.each([
    [
      'auth/too-many-requests',
      'Firebase: Error (auth/too-many-requests).',
      'Trop de tentatives. Réessayez plus tard.',
    ],
    ['auth/network-request-failed', '', 'Connexion internet indisponible.'],
    ['auth/weak-password', '', 'Le mot de passe est trop court.'],
    [
      'auth/operation-not-allowed',
      'Firebase: Error (auth/operation-not-allowed).',
      "Erreur d'authentification.",
    ],
    ['auth/quota-exceeded', '', "Erreur d'authentification."],
    [
      'auth/internal-error',
      'Firebase: Service indisponible (auth/internal-error).',
      'Service indisponible',
    ],
  ])('%s gives its message', (code, message, expected) => {
    expect(repo._translateAuthError(new FirebaseError(code, message))).toBe(expected);
  });
});

describe('FirebaseAuthService._phoneAlias', () => {
  it.each([
    ['+22670000001', '+22670000001@kalvano.local'],
    ['+226 70 00 00 01', '+22670000001@kalvano.local'],
    ['70000001', '70000001@kalvano.local'],
  ])('%s signs in as %s', (phone, alias) => {
    expect(new FirebaseAuthService(undefined, domain)._phoneAlias(phone)).toBe(alias);
  });
});
