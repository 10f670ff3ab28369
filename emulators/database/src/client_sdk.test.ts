import type { FirebaseApp } from 'firebase/app';
import {
  type Database,
  endBefore,
  get,
  limitToLast,
  onChildAdded,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DatabaseEmulator } from './index';
import { clientDatabase, closeApps, startTestEmulator } from './testing/clients';

const NS = 'client-sdk';

let emulator: DatabaseEmulator;
let app: FirebaseApp;
let db: Database;

beforeAll(async () => {
  emulator = await startTestEmulator();
  ({ app, db } = clientDatabase(emulator, NS));
});

afterAll(async () => {
  await closeApps([app]);
  await emulator.stop();
});

/** Collects the values a listener sees until `count` have arrived. */
function collect<T>(subscribe: (push: (v: T) => void) => () => void, count: number): Promise<T[]> {
  return new Promise((resolve) => {
    const seen: T[] = [];
    const off = subscribe((v) => {
      seen.push(v);
      if (seen.length === count) {
        off();
        resolve(seen);
      }
    });
  });
}

describe('writes and reads', () => {
  it('sets, updates and removes, and reads them back once', async () => {
    await set(ref(db, 'users/u1'), { name: 'Awa', balance: 1500 });
    await update(ref(db, 'users/u1'), { balance: 2000, fcmToken: 't' });
    await remove(ref(db, 'users/u1/name'));
    expect((await get(ref(db, 'users/u1'))).val()).toEqual({ balance: 2000, fcmToken: 't' });
    expect(emulator.read(NS)).toMatchObject({ users: { u1: { balance: 2000 } } });
  });

  it('applies a multi-path update atomically', async () => {
    await set(ref(db, 'inbox'), { a: { read: false }, b: { read: false }, c: { read: true } });
    const values = collect<unknown>((push) => onValue(ref(db, 'inbox'), (s) => push(s.val())), 2);
    await get(ref(db, 'inbox'));
    await update(ref(db, 'inbox'), { 'a/read': true, 'b/read': true });
    const [, after] = await values;
    expect(after).toEqual({ a: { read: true }, b: { read: true }, c: { read: true } });
  });

  it('replaces server timestamps by the server time', async () => {
    const before = Date.now();
    await set(ref(db, 'stamped'), { at: serverTimestamp(), nested: { also: serverTimestamp() } });
    const stored = emulator.read(NS) as { stamped: { at: number; nested: { also: number } } };
    expect(stored.stamped.at).toBeGreaterThanOrEqual(before);
    expect(stored.stamped.at).toBeLessThanOrEqual(Date.now());
    expect(stored.stamped.nested.also).toBe(stored.stamped.at);
  });

  it('stores pushed children under chronological keys', async () => {
    const keys = [];
    for (let i = 0; i < 5; i++) keys.push((await push(ref(db, 'pushed'), { i })).key);
    expect([...keys].sort()).toEqual(keys);
    const all = (await get(ref(db, 'pushed'))).val() as Record<string, { i: number }>;
    expect(Object.keys(all).map((k) => all[k]?.i)).toEqual([0, 1, 2, 3, 4]);
  });
});

describe('queries', () => {
  const transactions = {
    t1: { date: 100, amount: 1 },
    t2: { date: 300, amount: 2 },
    t3: { date: 200, amount: 3 },
    t4: { date: 500, amount: 4 },
    t5: { date: 400, amount: 5 },
  };

  beforeAll(async () => {
    await set(ref(db, 'tx'), transactions);
  });

  it.each([
    ['last 2 by date', [orderByChild('date'), limitToLast(2)], ['t5', 't4']],
    ['last 2 before 400', [orderByChild('date'), endBefore(400), limitToLast(2)], ['t3', 't2']],
    ['last 10 before 250', [orderByChild('date'), endBefore(250), limitToLast(10)], ['t1', 't3']],
  ])('%s', async (_name, constraints, expected) => {
    const snap = await get(query(ref(db, 'tx'), ...constraints));
    const keys: string[] = [];
    snap.forEach((child) => {
      keys.push(child.key as string);
    });
    expect(keys).toEqual(expected);
  });

  it('moves a limited window when a newer child arrives', async () => {
    const q = query(ref(db, 'tx'), orderByChild('date'), limitToLast(2));
    const windows = collect<string[]>(
      (push) =>
        onValue(q, (s) => {
          const keys: string[] = [];
          s.forEach((c) => {
            keys.push(c.key as string);
          });
          push(keys);
        }),
      2,
    );
    await new Promise((r) => setTimeout(r, 100));
    await set(ref(db, 'tx/t6'), { date: 600, amount: 6 });
    expect(await windows).toEqual([
      ['t5', 't4'],
      ['t4', 't6'],
    ]);
  });

  it('reports child-added on a last-1 query for each newer child only', async () => {
    await set(ref(db, 'feed'), { a: { date: 1 }, b: { date: 2 } });
    const added = collect<string>(
      (push) =>
        onChildAdded(query(ref(db, 'feed'), orderByChild('date'), limitToLast(1)), (s) =>
          push(s.key as string),
        ),
      3,
    );
    await new Promise((r) => setTimeout(r, 100));
    await set(ref(db, 'feed/c'), { date: 3 });
    await set(ref(db, 'feed/old'), { date: 0 });
    await set(ref(db, 'feed/d'), { date: 4 });
    expect(await added).toEqual(['b', 'c', 'd']);
  });

  it('sends later changes of a listened node to the listener', async () => {
    const values = collect<unknown>(
      (push) => onValue(ref(db, 'config/race'), (s) => push(s.val())),
      3,
    );
    await new Promise((r) => setTimeout(r, 100));
    await set(ref(db, 'config/race'), { open: true });
    await update(ref(db, 'config'), { 'race/open': false });
    expect(await values).toEqual([null, { open: true }, { open: false }]);
  });
});
