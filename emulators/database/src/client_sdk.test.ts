/*
 * Drives the emulator through the web client SDK: writes, reads, queries, live listeners and the
 * hash used by transactions. One emulator and one client are shared by the file, and the last test
 * opens three more clients on the same namespace. Tests keep their data under separate nodes,
 * except that the query tests share 'tx', which one of them extends after the table of queries has
 * run. Listener tests gather a fixed number of values as a promise, and writes are made while it
 * is pending.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  type Database,
  endAt,
  endBefore,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onValue,
  orderByChild,
  orderByKey,
  orderByValue,
  push,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  startAfter,
  startAt,
  update,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeHash } from './core/hash';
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
      // Unsubscribes before resolving, so later values are not recorded. The count should be above
      // 1, as in the calls here: a first value delivered during subscribe itself would find `off`
      // not yet assigned.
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
    // Reads the emulator's own data, which the client's cache cannot influence.
    expect(emulator.read(NS)).toMatchObject({ users: { u1: { balance: 2000 } } });
  });

  it('applies a multi-path update atomically', async () => {
    await set(ref(db, 'inbox'), { a: { read: false }, b: { read: false }, c: { read: true } });
    const values = collect<unknown>((push) => onValue(ref(db, 'inbox'), (s) => push(s.val())), 2);
    // This round trip gives the listener its first value before the update. The second value must
    // then hold both changes; an update applied child by child would show only 'a' as read.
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
    // Both placeholders of one write must resolve to the same instant.
    expect(stored.stamped.nested.also).toBe(stored.stamped.at);
  });

  it('stores pushed children under chronological keys', async () => {
    const keys = [];
    for (let i = 0; i < 5; i++) keys.push((await push(ref(db, 'pushed'), { i })).key);
    // Each push is awaited before the next, so the keys are listed in order of creation. The copy
    // matters because sort() reorders in place, and the list would be compared with itself.
    expect([...keys].sort()).toEqual(keys);
    const all = (await get(ref(db, 'pushed'))).val() as Record<string, { i: number }>;
    expect(Object.keys(all).map((k) => all[k]?.i)).toEqual([0, 1, 2, 3, 4]);
  });
});

describe('queries', () => {
  // By date the order is t1, t3, t2, t5, t4, which differs from the key order, so a query that
  // ignored its ordering would be noticed. `tie` is equal everywhere and leaves the key to decide.
  const transactions = {
    t1: { date: 100, amount: 1, tie: 1 },
    t2: { date: 300, amount: 2, tie: 1 },
    t3: { date: 200, amount: 3, tie: 1 },
    t4: { date: 500, amount: 4, tie: 1 },
    t5: { date: 400, amount: 5, tie: 1 },
  };

  beforeAll(async () => {
    await set(ref(db, 'tx'), transactions);
  });

  // A limit from the end picks the last children but still lists them in ascending order: before
  // 400 there are t1, t3 and t2, of which the last two are t3 and t2.
  it.each([
    ['first 2 by date', [orderByChild('date'), limitToFirst(2)], ['t1', 't3']],
    ['by date from 300', [orderByChild('date'), startAt(300)], ['t2', 't5', 't4']],
    ['by date after 300', [orderByChild('date'), startAfter(300)], ['t5', 't4']],
    ['by date up to 200', [orderByChild('date'), endAt(200)], ['t1', 't3']],
    ['date equal to 400', [orderByChild('date'), equalTo(400)], ['t5']],
    [
      'by amount, tie broken by key',
      [orderByChild('tie'), startAt(1, 't3'), limitToFirst(2)],
      ['t3', 't4'],
    ],
    ['keys after t3', [orderByKey(), startAfter('t3')], ['t4', 't5']],
    ['keys before t2', [orderByKey(), endBefore('t2')], ['t1']],
    ['last 2 by value of amount', [orderByChild('amount'), limitToLast(2)], ['t4', 't5']],
    ['last 2 by date', [orderByChild('date'), limitToLast(2)], ['t5', 't4']],
    ['last 2 before 400', [orderByChild('date'), endBefore(400), limitToLast(2)], ['t3', 't2']],
    ['last 10 before 250', [orderByChild('date'), endBefore(250), limitToLast(10)], ['t1', 't3']],
  ])('%s', async (_name, constraints, expected) => {
    const snap = await get(query(ref(db, 'tx'), ...constraints));
    const keys: string[] = [];
    // forEach visits the children in query order, which the key order of a plain object from val()
    // need not show.
    snap.forEach((child) => {
      keys.push(child.key as string);
    });
    expect(keys).toEqual(expected);
  });

  it('orders by value', async () => {
    await set(ref(db, 'scores'), { a: 3, b: 'x', c: 1, d: true, e: 2 });
    const snap = await get(query(ref(db, 'scores'), orderByValue(), limitToFirst(4)));
    const keys: string[] = [];
    snap.forEach((child) => {
      keys.push(child.key as string);
    });
    // Booleans sort before numbers and numbers before strings, so true comes first, then 1, 2 and
    // 3; 'x' falls beyond the limit of four.
    expect(keys).toEqual(['d', 'c', 'e', 'a']);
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
    // Lets the first window arrive before the write; otherwise the listener might start with t6
    // already in it.
    await new Promise((r) => setTimeout(r, 100));
    // This child stays in 'tx', so the table of queries has to run earlier: with t6 present, the
    // last two by date would be t4 and t6.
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
    // Sorts below the window, so it must not be reported. If it were, it would take the third
    // place and 'd' would never be collected.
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
    // Written from the parent with a deep path, to check that the change still reaches a listener
    // placed below it.
    await update(ref(db, 'config'), { 'race/open': false });
    // A node that does not exist yet is reported as null first.
    expect(await values).toEqual([null, { open: true }, { open: false }]);
  });
});

describe('the transaction hash', () => {
  it.each([
    ['an integer', 42],
    ['a power of two the logarithm misjudges', 2 ** 29],
    ['a large number', 2 ** 60 + 2 ** 10],
    ['a fraction', 0.1],
    ['a negative number', -1234.5678],
    ['a tiny number', 5e-324],
    ['zero', 0],
    ['a string', 'Ouagadougou, « é »'],
    ['a boolean', true],
    ['an object with integer and text keys', { 10: 'a', 9: 'b', x: { y: [1, 2, 3] }, '-k': false }],
    ['the same leaves as numbers, texts and booleans', { a: 1, b: '1', c: true, d: 'true', e: 42 }],
  ])('matches the SDK for %s, computed again too', async (_name, value) => {
    await set(ref(db, 'hash/v'), value);
    const snap = await get(ref(db, 'hash/v'));
    // `_node` is internal to the SDK and reached through a cast; its hash is the one the emulator
    // has to reproduce for a transaction to be accepted.
    const sdkHash = (snap as unknown as { _node: { hash(): string } })._node.hash();
    expect(nodeHash(snap.val())).toBe(sdkHash);
    expect(nodeHash(snap.val())).toBe(sdkHash);
  });
});

describe('a filtered listen shared by several clients on a wide node', () => {
  it('keeps every client on the window a fresh sort gives, as writes move it', async () => {
    const model = new Map<string, number>();
    // 7 and 40 share no factor, so the forty values are 0 to 39, each once, in mixed order: k1
    // gets 7, k6 gets 2 and k17 gets 39.
    for (let i = 0; i < 40; i++) model.set(`k${i}`, (i * 7) % 40);
    await set(ref(db, 'wide'), Object.fromEntries([...model].map(([k, n]) => [k, { n }])));
    // Sorts the whole model afresh by value, then key, and keeps the five highest: at the start
    // k5, k28, k11, k34 and k17, with values 35 to 39.
    const expected = () =>
      [...model]
        .sort(([ka, a], [kb, b]) => a - b || (ka < kb ? -1 : 1))
        .slice(-5)
        .map(([k]) => k);
    const clients = [0, 1, 2].map(() => clientDatabase(emulator, NS));
    // The newest window each client was sent, by client index; undefined until its first value.
    const latest: Array<string[] | undefined> = [undefined, undefined, undefined];
    const listen = (i: number) =>
      onValue(
        query(ref(clients[i]?.db as Database, 'wide'), orderByChild('n'), limitToLast(5)),
        (s) => {
          const keys: string[] = [];
          s.forEach((c) => {
            keys.push(c.key as string);
          });
          latest[i] = keys;
        },
      );
    // Polls for about two seconds until the listed clients show the expected window. The closing
    // expect is there for the timeout, when it fails with the actual windows in its message.
    const settled = async (listening: number[]) => {
      const want = JSON.stringify(expected());
      for (let t = 0; t < 200; t++) {
        if (listening.every((i) => JSON.stringify(latest[i]) === want)) return;
        await new Promise((r) => setTimeout(r, 10));
      }
      expect(listening.map((i) => latest[i])).toEqual(listening.map(() => expected()));
    };
    const offs = [listen(0), listen(1)];
    await settled([0, 1]);
    // Each step pairs a write with the same change to the model. The writes go through the shared
    // client, which does not listen here, so the listening clients learn of them from the
    // emulator.
    const steps: Array<[string, () => Promise<void>, () => void]> = [
      [
        'a new highest child',
        () => set(ref(db, 'wide/new'), { n: 100 }),
        () => model.set('new', 100),
      ],
      [
        'a child of the window removed',
        () => remove(ref(db, 'wide/new')),
        () => model.delete('new'),
      ],
      [
        'a child of the window sinks',
        () => set(ref(db, 'wide/k39/n'), -1),
        () => model.set('k39', -1),
      ],
      [
        'a child below rises into it',
        () => set(ref(db, 'wide/k1/n'), 50),
        () => model.set('k1', 50),
      ],
      [
        'an update of several children',
        () => update(ref(db, 'wide'), { 'k2/n': 60, k3: null, 'k4/n': 45 }),
        () => {
          model.set('k2', 60);
          model.delete('k3');
          model.set('k4', 45);
        },
      ],
    ];
    for (const [, write, change] of steps) {
      await write();
      change();
      // Settling after each step keeps a wrong window from being hidden by the next write.
      await settled([0, 1]);
    }
    // One client leaves: the other keeps the window; a newcomer starts from the current one.
    offs[1]?.();
    await set(ref(db, 'wide/k5/n'), 70);
    model.set('k5', 70);
    // Client 1 no longer listens and its entry in `latest` stays outdated, so only client 0 is
    // compared. Its window is now k17, k4, k1, k2, k5, with values 39, 45, 50, 60 and 70.
    await settled([0]);
    offs.push(listen(2));
    await settled([0, 2]);
    for (const off of offs) off();
    await closeApps(clients.map((c) => c.app));
  });
});
