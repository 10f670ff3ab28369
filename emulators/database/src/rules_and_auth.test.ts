/*
 * Checks who may read and write what on one emulator, through raw sockets that send single
 * protocol requests and through client SDK apps signed in with a mock token. The data is seeded
 * once as the admin and shared, so a test that changes a seeded value puts it back. Socket tests
 * mostly open a connection through `socketAs`, send numbered requests and look at the status `s`
 * of each reply; messages the server pushes on its own are looked up in `socket.messages`. The
 * later groups follow what happens to a connection and its listens when a token is refused,
 * expires or is signed out.
 */
import { join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  limitToFirst,
  onValue,
  orderByKey,
  query,
  ref,
  set,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DatabaseEmulator } from './index';
import { adminApp, closeApps, startTestEmulator } from './testing/clients';
import { RawSocket } from './testing/raw_socket';
import { emulatorIdToken } from './testing/tokens';

const NS = 'rules-auth';
const RULES = join(import.meta.dirname, 'testing/fixtures/sample.rules.json');
/**
 * Tests rely on these values, and the table of socket rules restores from them after each accepted
 * write.
 */
const SEED = {
  users: { u1: { name: 'Awa', balance: 1000 }, u2: { name: 'Issa' } },
  config: { race: { open: true } },
};

let emulator: DatabaseEmulator;

beforeAll(async () => {
  // A token must name this project: one made for `other` is refused further down.
  emulator = await startTestEmulator({ rules: RULES, projectId: 'demo-kalvano' });
  const app = adminApp(emulator, NS);
  // Seeding as the admin skips the rules, which would refuse a client some of these paths, such as
  // the balance.
  await app.database().ref().set(SEED);
  await closeApps([app]);
});

afterAll(() => emulator.stop());

type Who = 'anonymous' | 'owner' | 'other' | 'admin';

/**
 * Opens a connection and signs it in for the given role; `anonymous` sends no credential at all.
 * Request number 100 lies above the numbers the tests use themselves.
 */
async function socketAs(who: Who): Promise<RawSocket> {
  const socket = await RawSocket.open(emulator, NS);
  if (who === 'admin') await socket.request(100, 'gauth', { cred: 'owner' });
  if (who === 'owner' || who === 'other') {
    const reply = await socket.request(100, 'auth', {
      cred: emulatorIdToken({ uid: who === 'owner' ? 'u1' : 'u2' }),
    });
    expect(reply.s).toBe('ok');
  }
  return socket;
}

describe('rules over the socket', () => {
  // `owner` in this table is the user u1, who owns `users/u1`, not the admin, whose credential
  // happens to be spelled `owner` too. Owning the node is not enough for every child: u1 may write
  // its name but not its balance.
  it.each<[Who, string, string, string]>([
    ['anonymous', 'read', 'users/u1', 'permission_denied'],
    ['owner', 'read', 'users/u1', 'ok'],
    ['other', 'read', 'users/u1', 'permission_denied'],
    ['admin', 'read', 'users/u1', 'ok'],
    ['anonymous', 'read', 'config/race', 'ok'],
    ['anonymous', 'write', 'users/u1/name', 'permission_denied'],
    ['owner', 'write', 'users/u1/name', 'ok'],
    ['other', 'write', 'users/u1/name', 'permission_denied'],
    ['owner', 'write', 'users/u1/balance', 'permission_denied'],
    ['admin', 'write', 'users/u1/balance', 'ok'],
    ['owner', 'write', 'config/race', 'permission_denied'],
    ['admin', 'write', 'config/race', 'ok'],
  ])('%s %s %s → %s', async (who, op, path, status) => {
    const socket = await socketAs(who);
    const before = emulator.read(NS);
    // The written value is the server timestamp placeholder, which resolves to a number and so
    // differs from the seeded data.
    const reply =
      op === 'read'
        ? await socket.request(1, 'g', { p: path })
        : await socket.request(1, 'p', { p: path, d: { '.sv': 'timestamp' } });
    expect(reply.s).toBe(status);
    // An identity check: a refused write must leave the very same tree in place, not an equal one.
    if (status !== 'ok') expect(emulator.read(NS)).toBe(before);
    if (op === 'write' && status === 'ok') {
      // The same connection is raised to admin, so the restore doesn't depend on what the role may
      // write.
      await socket.request(2, 'gauth', { cred: 'owner' });
      // Walks the seed along the path: `users/u1/name` goes through `users` and `u1` to `Awa`.
      const seeded = path
        .split('/')
        .reduce<unknown>((n, k) => (n as Record<string, unknown>)[k], SEED);
      await socket.request(3, 'p', { p: path, d: seeded });
    }
    socket.close();
  });

  it('refuses a whole multi-path update when one path is denied', async () => {
    const socket = await socketAs('owner');
    const before = emulator.read(NS);
    // u1 may write the first path on its own, so the refusal comes from `u2/name` and takes the
    // permitted change down with it.
    const reply = await socket.request(1, 'm', {
      p: 'users',
      d: { 'u1/name': 'Awa K.', 'u2/name': 'stolen' },
    });
    expect(reply.s).toBe('permission_denied');
    expect(emulator.read(NS)).toBe(before);
    socket.close();
  });

  it('refuses a listen the rules deny and keeps the connection', async () => {
    const socket = await socketAs('other');
    expect((await socket.request(1, 'q', { p: 'users/u1', h: '' })).s).toBe('permission_denied');
    // The second listen uses the same socket, which shows that the denial ended one request and
    // not the connection.
    expect((await socket.request(2, 'q', { p: 'users/u2', h: '' })).s).toBe('ok');
    socket.close();
  });

  it('resolves server timestamps to the same now the rules see', async () => {
    const socket = await socketAs('anonymous');
    // Two separate clock readings often fall in the same millisecond, so a single write could pass
    // by luck; twenty make that unlikely.
    for (let i = 0; i < 20; i++) {
      expect(
        (await socket.request(i, 'p', { p: `stamps/s${i}`, d: { '.sv': 'timestamp' } })).s,
      ).toBe('ok');
    }
    socket.close();
  });

  it('applies validation to new data', async () => {
    const socket = await socketAs('owner');
    // The order matters: the refused number leaves `p1` absent, the text then creates it, and the
    // last write, valid in type, is refused now that the post exists.
    expect((await socket.request(1, 'p', { p: 'posts/p1', d: { text: 5 } })).s).toBe(
      'permission_denied',
    );
    expect((await socket.request(2, 'p', { p: 'posts/p1', d: { text: 'salut' } })).s).toBe('ok');
    expect((await socket.request(3, 'p', { p: 'posts/p1', d: { text: 'encore' } })).s).toBe(
      'permission_denied',
    );
    socket.close();
  });
});

describe('the client SDK signed in', () => {
  it('reads its own user, is refused another one, and cannot write the balance', async () => {
    const now = Math.floor(Date.now() / 1000);
    // The SDK takes the namespace from the first label of the database URL, even though the
    // traffic goes to the emulator. The app has its own name because two apps can't share one.
    const app = initializeApp(
      { projectId: 'demo-kalvano', databaseURL: `https://${NS}.firebaseio.com` },
      'signed-in-client',
    );
    const db = getDatabase(app);
    // The emulator has to be set before the database is first used.
    connectDatabaseEmulator(db, emulator.host, emulator.port, {
      mockUserToken: { sub: 'u1', iat: now, exp: now + 3600 },
    });
    try {
      expect((await get(ref(db, 'users/u1/name'))).val()).toBe('Awa');
      await expect(get(ref(db, 'users/u2'))).rejects.toThrow(/permission/i);
      await expect(set(ref(db, 'users/u1/balance'), 1_000_000)).rejects.toThrow(/permission/i);
      // The SDK applies a write locally before the server answers, so the balance is read from the
      // emulator rather than from the client.
      expect((emulator.read(NS) as typeof SEED).users.u1.balance).toBe(1000);
    } finally {
      await deleteApp(app);
    }
  });
});

describe('the client SDK whose token expires', () => {
  it('has its private listeners cancelled, plain and filtered', async () => {
    const now = Math.floor(Date.now() / 1000);
    const app = initializeApp(
      { projectId: 'demo-kalvano', databaseURL: `https://${NS}.firebaseio.com` },
      'expiring-client',
    );
    const db = getDatabase(app);
    // `now` is rounded down to a second, so the token has between one and two seconds left: enough
    // to start listening, and soon over.
    connectDatabaseEmulator(db, emulator.host, emulator.port, {
      mockUserToken: { sub: 'u1', iat: now, exp: now + 2 },
    });
    // Settles only when the listen is cancelled. Snapshots are ignored, so a listener that is
    // never cancelled leaves the promise pending until the test times out.
    const cancelled = (target: Parameters<typeof onValue>[0]) =>
      new Promise<string>((resolve) => {
        onValue(
          target,
          () => {},
          (error) => resolve(error.message),
        );
      });
    try {
      // Both listens start before either is awaited, so the same expiry has to cancel them both.
      const plain = cancelled(ref(db, 'users/u1'));
      const filtered = cancelled(query(ref(db, 'posts'), orderByKey(), limitToFirst(1)));
      expect(await plain).toMatch(/permission/i);
      expect(await filtered).toMatch(/permission/i);
    } finally {
      await deleteApp(app);
    }
  }, 10_000);
});

describe('ID tokens', () => {
  // Only the token that is merely too old gets `expired_token`; the other rows get
  // `invalid_token`.
  it.each([
    ['an expired token', emulatorIdToken({ uid: 'u1', expiresIn: -60 }), 'expired_token'],
    [
      'a token of another project',
      emulatorIdToken({ uid: 'u1', projectId: 'other' }),
      'invalid_token',
    ],
    [
      'a token whose issuer lies',
      emulatorIdToken({ uid: 'u1', extra: { iss: 'https://evil.example/demo-kalvano' } }),
      'invalid_token',
    ],
    [
      'a token without a uid',
      emulatorIdToken({ uid: '', extra: { sub: '', user_id: '' } }),
      'invalid_token',
    ],
    ['text that is no token', 'not.a.token', 'invalid_token'],
    [
      'a token with a JSON array payload',
      `e30.${Buffer.from('[]').toString('base64url')}.`,
      'invalid_token',
    ],
  ])('refuses %s', async (_name, cred, status) => {
    const socket = await RawSocket.open(emulator, NS);
    const reply = await socket.request(1, 'auth', { cred });
    expect(reply.s).toBe(status);
    // After the refusal the connection is still open but anonymous, so a private read is denied.
    expect((await socket.request(2, 'g', { p: 'users/u1' })).s).toBe('permission_denied');
    socket.close();
  });

  it('tells the client when its token expires during the connection and forgets it', async () => {
    const socket = await RawSocket.open(emulator, NS);
    const cred = emulatorIdToken({ uid: 'u1', expiresIn: 1 });
    expect((await socket.request(1, 'auth', { cred })).s).toBe('ok');
    // The expiry notice answers no request, so the test waits for it among the pushed messages.
    await socket.until(() =>
      socket.messages.some((m) => (m as { d?: { a?: string } }).d?.a === 'ac'),
    );
    expect(socket.messages).toContainEqual({
      t: 'd',
      d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } },
    });
    expect((await socket.request(2, 'g', { p: 'users/u1' })).s).toBe('permission_denied');
    socket.close();
  });

  it('revokes the listens a sign-out no longer allows, and pushes them nothing more', async () => {
    const socket = await socketAs('owner');
    // Asks for a single child, ordered by `name`.
    const q = { i: 'name', l: 1, vf: 'r' };
    expect((await socket.request(1, 'q', { p: 'users/u1', h: '' })).s).toBe('ok');
    // u1 can't read `users` as a whole, so this listen never starts, unlike the ones before and
    // after it.
    expect((await socket.request(2, 'q', { p: 'users', q, t: 4, h: '' })).s).toBe(
      'permission_denied',
    );
    expect((await socket.request(3, 'q', { p: 'config', q, t: 5, h: '' })).s).toBe('ok');
    await socket.request(4, 'unauth', {});
    expect(socket.messages).toContainEqual({ t: 'd', d: { a: 'c', b: { p: 'users/u1' } } });
    // Counted after the sign-out. The admin's two writes both change `users/u1`, so a listen still
    // alive there would add messages; the second write also restores the seeded name.
    const count = socket.messages.length;
    const admin = await socketAs('admin');
    await admin.request(1, 'p', { p: 'users/u1/name', d: 'Awa B.' });
    await admin.request(2, 'p', { p: 'users/u1/name', d: 'Awa' });
    expect(socket.messages.length).toBe(count);
    admin.close();
    socket.close();
  });

  it('refuses an admin credential other than owner', async () => {
    const socket = await RawSocket.open(emulator, NS);
    expect((await socket.request(1, 'gauth', { cred: 'ya29.fake' })).s).toBe('invalid_token');
    socket.close();
  });

  it('returns the claims and forgets them on unauth', async () => {
    const socket = await RawSocket.open(emulator, NS);
    const reply = await socket.request(1, 'auth', { cred: emulatorIdToken({ uid: 'u1' }) });
    // A partial match, as the token may carry more claims than the two that matter here.
    expect(reply).toMatchObject({ s: 'ok', d: { auth: { sub: 'u1', aud: 'demo-kalvano' } } });
    expect((await socket.request(2, 'g', { p: 'users/u1/name' })).s).toBe('ok');
    await socket.request(3, 'unauth', {});
    // The read that just succeeded is repeated, so only the sign-out can explain the denial.
    expect((await socket.request(4, 'g', { p: 'users/u1/name' })).s).toBe('permission_denied');
    socket.close();
  });
});
