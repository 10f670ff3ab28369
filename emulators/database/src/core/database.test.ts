import { describe, expect, it } from 'vitest';
import type { DatabaseChange } from './change';
import { Database } from './database';
import type { Json } from './json';
import type { LogEntry } from './log_entry';
import type { Store } from './persistence/index';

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
    compact: () => Promise.resolve(),
    logBytes: 0,
    snapshotBytes: 0,
    sequence: 0,
    stats: { appends: 0, syncs: 0 },
    close: () => Promise.resolve(),
  };
}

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
    expect(db.headRoot('ns')).toEqual({ a: 1, b: 2 });
    expect(changes.map((c) => c.paths)).toEqual([['a'], ['b']]);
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
    expect(db.root('ns')).toEqual({ e: 5 });
    expect(db.root('other')).toBe('x');
    expect(db.root('new')).toEqual({ f: true });
  });
});
