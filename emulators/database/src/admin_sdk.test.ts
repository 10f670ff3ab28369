/*
 * Drives the database emulator through the Admin SDK, with five apps acting as separate clients of
 * one namespace. The emulator and the apps are started once and shared, so each test keeps to node
 * names of its own. Results are read back through an app, often another than the writer, or taken
 * from the emulator itself through its change feed and its direct read.
 */
import type * as admin from 'firebase-admin';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DatabaseEmulator } from './index';
import { adminApp, closeApps, startTestEmulator } from './testing/clients';

const NS = 'admin-sdk';

let emulator: DatabaseEmulator;
let apps: admin.app.App[];

beforeAll(async () => {
  emulator = await startTestEmulator();
  apps = Array.from({ length: 5 }, () => adminApp(emulator, NS));
});

afterAll(async () => {
  // The clients go first, so that none is left trying to reconnect to a stopped emulator.
  await closeApps(apps);
  await emulator.stop();
});

function db(i = 0): admin.database.Database {
  return (apps[i] as admin.app.App).database();
}

describe('transactions', () => {
  it('ends at N after N increments from several clients at once', async () => {
    const perClient = 12;
    await db().ref('counter').set(0);
    // All 5 × 12 = 60 transactions are started before any is awaited, so they compete for the one
    // node. A lost update would leave the counter below 60.
    const runs = apps.flatMap((app) =>
      Array.from({ length: perClient }, () =>
        app
          .database()
          .ref('counter')
          .transaction((n: number | null) => (n ?? 0) + 1),
      ),
    );
    const results = await Promise.all(runs);
    expect(results.every((r) => r.committed)).toBe(true);
    expect((await db(1).ref('counter').get()).val()).toBe(apps.length * perClient);
  });

  it('commits on a node whose hash covers every kind of value', async () => {
    // The keys 2 and 10 look like integers, which the database orders by number, while as text
    // '10' would come before '2'. A hash that depends on child order has to follow the same rule.
    const node = {
      int: 536870912,
      float: 0.1,
      negative: -7.25,
      big: 2 ** 60,
      text: 'é"\\/',
      flag: false,
      10: 'ten',
      2: 'two',
      nested: { deep: { deeper: [1, 2, 3] } },
    };
    await db().ref('hashed').set(node);
    let attempts = 0;
    const result = await db(2)
      .ref('hashed')
      .transaction((current: Record<string, unknown> | null) => {
        attempts++;
        // With nothing cached, the SDK first calls this with null. Returning null lets the attempt
        // reach the server, which answers with the stored value for a second call; undefined would
        // abort the transaction there.
        return current === null ? current : { ...current, text: 'changed' };
      });
    expect(result.committed).toBe(true);
    // One call for the guessed null and one for the stored node. A third would mean that the hash
    // sent for the stored node had been refused.
    expect(attempts).toBeLessThanOrEqual(2);
    expect((await db().ref('hashed/text').get()).val()).toBe('changed');
  });

  it('aborts without writing when the update function returns undefined', async () => {
    await db().ref('kept').set('v');
    const result = await db(3)
      .ref('kept')
      .transaction(() => undefined);
    expect(result.committed).toBe(false);
    expect((await db().ref('kept').get()).val()).toBe('v');
  });
});

describe('server values and updates', () => {
  it('adds concurrent increments from several clients', async () => {
    await db().ref('stock').set(100);
    const { ServerValue } = await import('firebase-admin/database');
    await Promise.all(
      apps.map((app) => app.database().ref('stock').set(ServerValue.increment(-3))),
    );
    // Five clients each add -3, so 100 ends at 85; an increment computed from an outdated value
    // would leave more.
    expect((await db().ref('stock').get()).val()).toBe(100 - 3 * apps.length);
  });

  it('feeds a write to the change feed only when it changes something', async () => {
    await db()
      .ref('same')
      .set({ a: 1, b: { c: 'x' } });
    const changes: string[][] = [];
    const off = emulator.onChange((c) => {
      if (c.namespace === NS) changes.push(c.paths);
    });
    // The same value with its keys in another order, which must not count as a change.
    await db()
      .ref('same')
      .set({ b: { c: 'x' }, a: 1 });
    await db().ref('same').update({ a: 1 });
    await db().ref('same/a').set(2);
    off();
    // The first two writes leave the value as it was, so just the third one is listed.
    expect(changes).toEqual([['same/a']]);
  });

  it('goes on publishing when a change listener throws', async () => {
    const off = emulator.onChange(() => {
      throw new Error('listener bug');
    });
    const seen: unknown[] = [];
    const offSeen = emulator.onChange((c) => {
      if (c.namespace === NS) seen.push(c.paths);
    });
    await db().ref('after_bug').set(1);
    // The second write shows that the feed outlives the error thrown during the first.
    await db().ref('after_bug').set(2);
    off();
    offSeen();
    expect(seen).toEqual([['after_bug'], ['after_bug']]);
  });

  it('writes a multi-path update from the root in one change', async () => {
    const changes: string[][] = [];
    const off = emulator.onChange((c) => {
      if (c.namespace === NS) changes.push(c.paths);
    });
    await db()
      .ref()
      .update({ 'users/u1/balance': 500, 'ledger/u1/e1': { amount: 500 } });
    off();
    // One entry with both paths, not one entry for each path.
    expect(changes).toEqual([['users/u1/balance', 'ledger/u1/e1']]);
    expect((await db(4).ref('users/u1').get()).val()).toEqual({ balance: 500 });
  });
});

describe('queries and listeners', () => {
  it('reads a query once and follows a limited query', async () => {
    const races = {
      r1: { settled_at: 10 },
      r2: { settled_at: 30 },
      r3: { settled_at: 20 },
    };
    await db().ref('races').set(races);
    const last2 = await db(1).ref('races').orderByChild('settled_at').limitToLast(2).get();
    expect(Object.keys(last2.val() as object).sort()).toEqual(['r2', 'r3']);

    const added: string[] = [];
    const query = db(2).ref('races').orderByChild('settled_at').limitToLast(2);
    const handler = query.on('child_added', (s) => {
      added.push(s.key as string);
    });
    await db().ref('races/r4').set({ settled_at: 40 });
    await db().ref('races/r0').set({ settled_at: 0 });
    // Leaves time for a wrong event about r0 to arrive: at 0 it sorts below the window, while r4
    // at 40 enters it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    query.off('child_added', handler);
    expect(added.sort()).toEqual(['r2', 'r3', 'r4']);
  });
});

describe('FIREBASE_DATABASE_EMULATOR_HOST', () => {
  it('points an app configured for the hosted database at the emulator', async () => {
    // The app's URL names the hosted service, so the write reaches the emulator only through this
    // variable. It is deleted afterwards so that apps created later are not redirected.
    process.env.FIREBASE_DATABASE_EMULATOR_HOST = `${emulator.host}:${emulator.port}`;
    const { deleteApp, initializeApp } = await import('firebase-admin/app');
    const { getDatabase } = await import('firebase-admin/database');
    const app = initializeApp(
      { projectId: 'demo-kalvano', databaseURL: `https://${NS}.firebaseio.com` },
      'env-configured',
    );
    try {
      await getDatabase(app).ref('via_env').set({ ok: true });
      expect((emulator.read(NS) as { via_env: unknown }).via_env).toEqual({ ok: true });
    } finally {
      delete process.env.FIREBASE_DATABASE_EMULATOR_HOST;
      await deleteApp(app);
    }
  });
});
