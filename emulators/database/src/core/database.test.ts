/*
 * Tests the commit pipeline, log replay and compaction of `Database`. A fake store that starts
 * failing after a set number of appends shows what stays visible after a failure. The compaction
 * test uses a real store in a temporary directory, paused partway through a snapshot, then reopens
 * it to compare the snapshot and log with the trees seen earlier.
 */
import { describe, expect, it } from 'vitest';
import type { DatabaseChange } from './change';
import { Database } from './database';
import type { Json } from './json';
import type { LogEntry } from './log_entry';
import { openStore, type Store } from './persistence/index';
import { tempDir } from './persistence/testing';

/** A store whose appends succeed `okAppends` times, then all fail, as a full disk would. */
function failingStore(okAppends: number): Store & { appended: LogEntry[] } {
  let left = okAppends;
  const appended: LogEntry[] = [];
  return {
    appended,
    append(entry) {
      if (left <= 0) return Promise.reject(new Error('disk full'));
      left--;
      appended.push(entry);
      return Promise.resolve();
    },
    // With `logBytes` at 0 the log stays below the default threshold, so these tests don't reach
    // this method.
    compact: () => Promise.resolve(),
    logBytes: 0,
    snapshotBytes: 0,
    sequence: 0,
    stats: { appends: 0, syncs: 0 },
    close: () => Promise.resolve(),
  };
}

/**
 * Preparing and committing happen in one synchronous step, so the head can't move in between.
 * Errors resolve as their message, which lets one array hold successes and failures.
 */
function commit(db: Database, path: string, value: Json): Promise<string> {
  return new Promise((resolve) => {
    db.commit(db.prepareSet('ns', path.split('/'), value, 0), (error) =>
      resolve(error ? error.message : 'ok'),
    );
  });
}

describe('the commit pipeline', () => {
  it('publishes only durable writes and refuses every write once the store failed', async () => {
    const store = failingStore(2);
    const db = new Database(store);
    const changes: DatabaseChange[] = [];
    db.onChange((c) => changes.push(c));
    const results = await Promise.all([
      commit(db, 'a', 1),
      commit(db, 'b', 2),
      commit(db, 'c', 3),
      commit(db, 'd', 4),
    ]);
    expect(results).toEqual(['ok', 'ok', 'disk full', 'disk full']);
    expect(db.root('ns')).toEqual({ a: 1, b: 2 });
    // `c` and `d` were already in the head when the append of `c` failed. The failure puts the
    // head back to the durable tree.
    expect(db.headRoot('ns')).toEqual({ a: 1, b: 2 });
    expect(changes.map((c) => c.paths)).toEqual([['a'], ['b']]);
    // Refused by the recorded failure, before the store is asked.
    expect(await commit(db, 'e', 5)).toBe('disk full');
    expect(db.headRoot('ns')).toEqual({ a: 1, b: 2 });
  });

  it('replays a snapshot, then the entries, in order', () => {
    const db = new Database(failingStore(0), {
      snapshot: { ns: { a: 1, b: { c: 2 } }, other: 'x' },
      entries: [
        {
          namespace: 'ns',
          writes: [
            { path: 'b/c', value: null },
            { path: 'd', value: 4 },
          ],
        },
        { namespace: 'ns', writes: [{ path: '', value: { e: 5 } }] },
        { namespace: 'new', writes: [{ path: 'f', value: true }] },
      ],
    });
    // The write at path '' replaces the whole root, so `a` from the snapshot and `d` from the
    // first entry are gone.
    expect(db.root('ns')).toEqual({ e: 5 });
    expect(db.root('other')).toBe('x');
    expect(db.root('new')).toEqual({ f: true });
  });
});

describe('compaction', () => {
  it('serves writes and reads while it serialises, and snapshots the tree as it was at its start', async () => {
    const { path, remove } = await tempDir();
    try {
      let pauses = 0;
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const opened = await openStore(path, {
        snapshotPause: () => {
          pauses++;
          return held;
        },
      });
      // A threshold of one byte makes the first durable write start a compaction.
      const db = new Database(opened.store, opened.restored, 1);
      const bets = Object.fromEntries(
        Array.from({ length: 6000 }, (_, i) => [`b${i}`, { stake: i, horse: i % 9 }]),
      );
      // Compacted once durable: the log outgrew its one byte.
      await db.commitAsync(db.prepareMerge('ns', ['bets'], bets, 0));
      const atStart = JSON.parse(JSON.stringify(db.root('ns')));

      // Writes into nodes the snapshot shares with the later trees: the wide node of the bets,
      // its trie's leaves and the bets themselves.
      const writes: Array<[string, Json]> = [];
      // `i` takes 40 values from 0 to 5850, with three writes each, so 120 entries.
      for (let i = 0; i < 6000; i += 150) {
        writes.push([`bets/b${i}/stake`, -1], [`bets/b${i + 1}`, null], [`bets/new${i}`, i]);
      }
      const results = await Promise.all(writes.map(([path, value]) => commit(db, path, value)));
      expect(results.every((result) => result === 'ok')).toBe(true);
      expect(pauses).toBeGreaterThan(0);
      // Still zero because the snapshot is held, which shows the writes above were acknowledged
      // without waiting for it.
      expect(opened.store.snapshotBytes).toBe(0);
      const after = JSON.parse(JSON.stringify(db.root('ns')));
      // Only the stake was overwritten; the horse is still 150 % 9 = 6.
      expect(after.bets.b150).toEqual({ stake: -1, horse: 6 });
      expect(after.bets.new150).toBe(150);
      expect(after.bets.b151).toBeUndefined();

      release();
      await db.close();
      const reopened = await openStore(path);
      await reopened.store.close();
      expect(reopened.restored.snapshot).toEqual({ ns: atStart });
      // All 120 entries stay in the log: drains during the held compaction return early, and no
      // later commit triggers another one.
      expect(reopened.restored.entries).toHaveLength(writes.length);
      expect(new Database(null, reopened.restored).root('ns')).toEqual(after);
    } finally {
      await remove();
    }
  });
});
