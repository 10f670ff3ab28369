/*
 * Checks that numbered changes can be followed again later: after a restart from the same folder,
 * across compactions of the log, and by a second follower of one running emulator. Writes go in
 * over REST in a fixed pattern, so the expected sequence numbers can be worked out by hand.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { ChangeFollower, DatabaseChange, DatabaseEmulator } from './index';
import { startTestEmulator } from './testing/clients';

const NS = 'history';
const dirs: string[] = [];

afterAll(async () => {
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

async function dataDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'kalvano-history-'));
  dirs.push(dir);
  return dir;
}

async function patch(db: DatabaseEmulator, children: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${db.url}/.json?ns=${NS}&auth=owner`, {
    method: 'PATCH',
    body: JSON.stringify(children),
  });
  expect(res.status).toBe(200);
}

/**
 * Without `after`, a follower gets the changes made since this start of the emulator: [1, 2, 3] in
 * the third test, although 1 came before it, but nothing after a restart.
 */
function follow(db: DatabaseEmulator, after?: number) {
  const seen: DatabaseChange[] = [];
  const follower = db.followChanges(after, (change) => seen.push(change));
  return { seen, follower };
}

/** Writes a few changes, one that changes nothing among them. */
async function writeSome(db: DatabaseEmulator, from: number, count: number): Promise<void> {
  for (let i = from; i < from + count; i += 1) {
    await patch(db, { [`items/k${i}`]: { n: i }, ...(i % 3 === 0 ? { last: i } : {}) });
    // Repeats the write just made. It yields no change but takes a sequence number, so k0 is 1,
    // its repeat 2 and k1 is 3.
    if (i % 4 === 0) await patch(db, { [`items/k${i}`]: { n: i } });
  }
}

describe('the change history', () => {
  it('serves after a restart the same changes the live feed delivered, from any sequence', async () => {
    const dir = await dataDir();
    const first = await startTestEmulator({ dataDir: dir, keepChanges: true });
    const live = follow(first);
    await writeSome(first, 0, 12);
    await first.stop();
    expect(live.seen.map((c) => c.paths)).toContainEqual(['items/k0', 'last']);
    // No change for the writes that changed nothing, yet their place in the log is counted.
    expect(live.seen).toHaveLength(12);
    // Twelve writes plus the repeats of k0, k4 and k8 make 15.
    expect(live.seen.at(-1)?.sequence).toBe(15);

    // No restart writes anything, so each one reads the same log. Following after 5 begins with k4
    // at 6, and after 15 nothing is left.
    for (const after of [undefined, 0, 5, 15]) {
      const again = await startTestEmulator({ dataDir: dir, keepChanges: true });
      const replayed = follow(again, after);
      await again.stop();
      const expected = after === undefined ? [] : live.seen.filter((c) => c.sequence > after);
      expect(replayed.seen).toEqual(expected);
    }
  });

  it('counts on through compactions, and holds them for what its follower has not released', async () => {
    const dir = await dataDir();
    const options = { dataDir: dir, keepChanges: true, compactBytes: 600 };
    const first = await startTestEmulator(options);
    const seen: DatabaseChange[] = [];
    let releasing = true;
    const follower: ChangeFollower = first.followChanges(undefined, (change) => {
      seen.push(change);
      // `follower` is not assigned until followChanges returns; nothing has been written by then,
      // so no change can arrive too early.
      if (releasing) follower.release(change.sequence);
    });
    await writeSome(first, 0, 40);
    releasing = false;
    await writeSome(first, 40, 4);
    await first.stop();
    expect(existsSync(join(dir, 'snapshot'))).toBe(true);
    // The last four changes, k40 to k43, were not released, so the fifth from the end is the last
    // released one, k39.
    const stoodAt = (seen.at(-5) as DatabaseChange).sequence;

    const second = await startTestEmulator(options);
    const resumed = follow(second, stoodAt);
    await writeSome(second, 44, 1);
    await second.stop();
    expect(resumed.seen.slice(0, 4)).toEqual(seen.slice(-4));
    // k43 has sequence 55, so k44 gets 56; its repeat takes a number but is not delivered.
    expect(resumed.seen.slice(4).map((c) => [c.sequence, c.paths[0]])).toEqual([
      [(seen.at(-1) as DatabaseChange).sequence + 1, 'items/k44'],
    ]);
  });

  it('keeps what its follower has not released for the next follower, and only that', async () => {
    const db = await startTestEmulator({ keepChanges: true });
    await patch(db, { a: 1 });
    const early = follow(db);
    await patch(db, { b: 2 });
    await patch(db, { c: 3 });
    expect(early.seen.map((c) => c.sequence)).toEqual([1, 2, 3]);
    early.follower.release(2);
    early.follower.stop();
    // Resuming after 1 would need change 2, which has been released.
    expect(() => follow(db, 1)).toThrow(/released/);
    // Written while nobody follows, and still kept for the next follower.
    await patch(db, { d: 4 });
    const next = follow(db, 2);
    await db.stop();
    expect(next.seen.map((c) => c.paths)).toEqual([['c'], ['d']]);
  });

  it('is refused by a database that keeps no changes', async () => {
    const db = await startTestEmulator();
    expect(() => follow(db)).toThrow(/keepChanges/);
    await db.stop();
  });
});
