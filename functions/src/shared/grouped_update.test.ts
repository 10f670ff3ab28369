/*
 * Runs `groupedUpdate` on a database emulator and checks the stored data, the writes that carried
 * it, or both. A listener records the paths of each commit, which tells merged updates from
 * separate ones. The tests share one emulator but use a namespace each, and stop their listener
 * once their updates have settled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestDatabase } from '../testing/database';
import { groupedUpdate } from './grouped_update';

let server: TestDatabase;

beforeAll(async () => {
  server = await TestDatabase.start();
});

afterAll(async () => {
  await server?.stop();
});

/** The admin database of a fresh namespace and the list of paths of each write it commits. */
function watched() {
  const { db, namespace } = server.admin();
  const commits: string[][] = [];
  const stop = server.emulator.onChange((change) => {
    // The emulator reports changes of every namespace, so others are filtered out; sorting makes
    // the expected lists independent of write order.
    if (change.namespace === namespace) commits.push([...change.paths].sort());
  });
  return { db, commits, stop };
}

describe('groupedUpdate', () => {
  it('sends concurrent updates as one write holding all of them', async () => {
    const { db, commits, stop } = watched();
    // The three calls run before the `setImmediate` that sends the group, so all join it.
    await Promise.all(
      [1, 2, 3].map((n) =>
        groupedUpdate(db, { [`users/u${n}/balance`]: n, [`ledger/u${n}/e`]: n }),
      ),
    );
    stop();
    expect(commits).toEqual([
      [
        'ledger/u1/e',
        'ledger/u2/e',
        'ledger/u3/e',
        'users/u1/balance',
        'users/u2/balance',
        'users/u3/balance',
      ],
    ]);
    expect((await db.ref('users').get()).val()).toEqual({
      u1: { balance: 1 },
      u2: { balance: 2 },
      u3: { balance: 3 },
    });
  });

  it.each([
    ['the same node', { 'a/b': 1 }, { 'a/b': 2 }, { b: 2 }],
    ['a descendant of a node written before', { a: { b: 1, c: 1 } }, { 'a/b': 2 }, { b: 2, c: 1 }],
    ['an ancestor of a node written before', { 'a/b': 1 }, { a: { c: 2 } }, { c: 2 }],
  ])(
    'keeps two updates apart, in order, when the later one writes %s',
    async (_name, first, second, final) => {
      const { db, commits, stop } = watched();
      // The second update overlaps the gathering group, so it opens another, sent only after the
      // first is answered. With `a` = {b: 1, c: 1} and then `a/b` = 2, the reverse order would end
      // with b at 1.
      await Promise.all([groupedUpdate(db, first), groupedUpdate(db, second)]);
      stop();
      expect(commits).toHaveLength(2);
      expect((await db.ref('a').get()).val()).toEqual(final);
    },
  );

  it('answers a bad update with its own error and still applies its peers', async () => {
    const { db, stop } = watched();
    // A key may not hold a dot, so the combined write fails whole and each member is then sent
    // alone.
    const outcomes = await Promise.allSettled([
      groupedUpdate(db, { 'users/u1/balance': 10 }),
      groupedUpdate(db, { 'users/u2/bad.key': 1 }),
      groupedUpdate(db, { 'users/u3/balance': 30 }),
    ]);
    stop();
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    expect((await db.ref('users').get()).val()).toEqual({
      u1: { balance: 10 },
      u3: { balance: 30 },
    });
  });

  it('gathers the updates asked for while a group is in flight into the next group', async () => {
    const { db, commits, stop } = watched();
    const asked: Promise<void>[] = [];
    for (let n = 0; n < 20; n += 1) {
      asked.push(groupedUpdate(db, { [`users/u${n}/balance`]: n }));
      // Yielding to the event loop lets a group leave while later updates are still being asked
      // for.
      await new Promise(setImmediate);
    }
    await Promise.all(asked);
    stop();
    // Each update writes one path: 20 paths mean none was lost or repeated, and fewer commits mean
    // some shared a write.
    expect(commits.flat()).toHaveLength(20);
    expect(commits.length).toBeLessThan(20);
  });

  it('sends updates asked for after a group went out in a group of their own', async () => {
    const { db, commits, stop } = watched();
    await groupedUpdate(db, { x: 1 });
    await groupedUpdate(db, { y: 2 });
    stop();
    expect(commits).toEqual([['x'], ['y']]);
  });
});
