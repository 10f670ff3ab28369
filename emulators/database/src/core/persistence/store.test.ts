/*
 * Drives a store through its public calls on a real temporary directory, then reopens it to check
 * what the files give back. The cases cover appends, compaction, files damaged by hand, shared
 * flushes and injected I/O errors. Stores opened through the open helper are tracked, so that they
 * are closed before their directory is removed. Where timing matters, a wrapper around the real
 * segment files holds flushes back or makes operations fail.
 */
import { copyFile, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LogEntry } from '../log_entry';
import { SNAPSHOT_FILE, SNAPSHOT_TEMP_FILE, segmentFile } from './files';
import { type LogFile, type OpenLogFile, openStore, type Store } from './index';
import { openLogFile } from './log_file';
import { itemEntry, replay, tempDir } from './testing';

let dir: string;
/**
 * Kept apart from `dir`, which a test may point at a nested path while the cleanup still belongs
 * to the directory first created.
 */
let removeDir: () => Promise<void>;
const opened: Store[] = [];

beforeEach(async () => {
  ({ path: dir, remove: removeDir } = await tempDir());
});

afterEach(async () => {
  // allSettled lets the directory be removed even when closing a store rejects.
  await Promise.allSettled(opened.splice(0).map((store) => store.close()));
  await removeDir();
});

async function closeAll(): Promise<void> {
  // splice empties the list before the closes finish, so afterEach does not close these stores
  // again. Unlike there, a close that rejects fails the test.
  await Promise.all(opened.splice(0).map((store) => store.close()));
}

/**
 * Reads `dir` at the call, so a test can redirect it first. Only a successful open is tracked;
 * tests that expect a refusal call openStore directly.
 */
async function open(options?: Parameters<typeof openStore>[1]) {
  const result = await openStore(dir, options);
  opened.push(result.store);
  return result;
}

async function reopen() {
  await closeAll();
  return open();
}

/**
 * The upper bound is excluded: items(0, 3) makes entries 0, 1 and 2.
 */
const items = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => itemEntry(from + i));

describe('append and reopen', () => {
  it('creates a missing directory and starts empty', async () => {
    dir = join(dir, 'a', 'b');
    const { restored } = await open();
    expect(restored).toEqual({ snapshot: {}, entries: [] });
  });

  it('restores every appended entry in the order of the calls', async () => {
    const { store } = await open();
    // Puts several writes in one record, with an empty path, a null value and accented text whose
    // UTF-8 length differs from its character count.
    const mixed: LogEntry = {
      namespace: 'other',
      writes: [
        { path: '', value: { a: { b: { 0: 1, 1: 'deux' } }, é: 'ç' } },
        { path: 'a/b', value: null },
        { path: 'x', value: true },
      ],
    };
    const sent = [...items(0, 50), mixed, ...items(50, 100)];
    // The calls are made without waiting for one another, so the restored order has to come from
    // the order of the calls.
    await Promise.all(sent.map((entry) => store.append(entry)));
    const { restored } = await reopen();
    expect(restored.entries).toEqual(sent);
  });

  it('continues the log after a reopen', async () => {
    await (await open()).store.append(itemEntry(1));
    await (await reopen()).store.append(itemEntry(2));
    expect((await reopen()).restored.entries).toEqual([itemEntry(1), itemEntry(2)]);
  });
});

describe('compact', () => {
  it('replaces the log with the snapshot and keeps the entries appended after it', async () => {
    const { store } = await open();
    await Promise.all(items(0, 3).map((entry) => store.append(entry)));
    expect(store.logBytes).toBeGreaterThan(0);
    const snapshot = replay({}, items(0, 3));
    await store.compact(snapshot);
    expect(store.logBytes).toBe(0);
    await store.append(itemEntry(3));
    // Taken before closing, to compare the sizes the running store counted with those computed
    // from the files on reopening.
    const sizes = { logBytes: store.logBytes, snapshotBytes: store.snapshotBytes };
    const reopened = await reopen();
    expect(reopened.restored).toEqual({ snapshot, entries: [itemEntry(3)] });
    expect(reopened.store).toMatchObject(sizes);
    expect(sizes.logBytes).toBeGreaterThan(0);
    expect((await readdir(dir)).filter((name) => name.startsWith('log.'))).toHaveLength(1);
  });

  it('stays usable after a failed compaction, which changes nothing that is restored', async () => {
    const { store } = await open();
    await store.append(itemEntry(0));
    // A directory in the temporary file's place makes the compaction fail: Node's rm reports
    // ERR_FS_EISDIR for a directory unless it is recursive.
    await mkdir(join(dir, SNAPSHOT_TEMP_FILE));
    await expect(store.compact(replay({}, items(0, 1)))).rejects.toMatchObject({
      code: 'ERR_FS_EISDIR',
    });
    await store.append(itemEntry(1));
    // Has to go before the reopen, because restoreDirectory removes the temporary file without the
    // recursive option and would fail on the directory too.
    await rm(join(dir, SNAPSHOT_TEMP_FILE), { recursive: true });
    const second = await reopen();
    expect(second.restored).toEqual({ snapshot: {}, entries: items(0, 2) });
    await second.store.compact(replay({}, items(0, 2)));
    await second.store.append(itemEntry(2));
    const { restored } = await reopen();
    expect(restored).toEqual({ snapshot: replay({}, items(0, 2)), entries: [itemEntry(2)] });
  });

  it('takes the snapshot at the call and puts appends made during compaction after it', async () => {
    const { store } = await open();
    const before = [store.append(itemEntry(0)), store.append(itemEntry(1))];
    const tree = replay({}, items(0, 2));
    const compacted = store.compact(tree);
    // Changes the tree while the compaction is still pending. The expected snapshot is built
    // afresh by replay, so this key would show up as a difference.
    (tree.ns as Record<string, unknown>).changedAfterTheCall = 1;
    const after = store.append(itemEntry(2));
    await Promise.all([...before, compacted, after]);
    const { restored } = await reopen();
    expect(restored).toEqual({ snapshot: replay({}, items(0, 2)), entries: [itemEntry(2)] });
  });

  it('acknowledges appends while it serialises a large snapshot, which holds the state at the call', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Serialisation stops at its first pause until release is called, which leaves the compaction
    // unfinished while the appends below run.
    const { store } = await open({ snapshotPause: () => held });
    await Promise.all(items(0, 2).map((entry) => store.append(entry)));
    const acked: string[] = [];
    let ackedWhenSerialised: string[] | undefined;
    const tree = replay({}, items(0, 2));
    // The bulk has to spread over more than one slice. In a single slice, `last` would be read
    // before the first pause, when nothing is acknowledged yet.
    tree.bulk = Object.fromEntries(
      Array.from({ length: 5000 }, (_, i) => [`k${i}`, { n: i, text: 'x'.repeat(20) }]),
    );
    // Read by the serialiser once everything before it is serialised.
    Object.defineProperty(tree, 'last', {
      enumerable: true,
      get: () => {
        // Copies the list at the first read only: acked keeps growing, and the comparison at the
        // end reads this property again.
        ackedWhenSerialised ??= [...acked];
        return 'read';
      },
    });

    const compacted = store.compact(tree);
    const appended = items(2, 5).map((entry) =>
      store.append(entry).then(() => acked.push(entry.writes[0].path)),
    );
    // Awaited before release, so appends that had to wait for the snapshot would hang here until
    // the test times out.
    await Promise.all(appended);
    release();
    await compacted;
    expect(ackedWhenSerialised).toEqual(['items/2', 'items/3', 'items/4']);
    const { restored } = await reopen();
    // The spread replaces the getter with its plain value, as the restored JSON holds it.
    expect(restored).toEqual({ snapshot: { ...tree }, entries: items(2, 5) });
  });

  it('installs compactions called back to back in their order', async () => {
    const { store } = await open();
    const calls = [
      store.append(itemEntry(0)),
      store.compact(replay({}, items(0, 1))),
      store.append(itemEntry(1)),
      store.compact(replay({}, items(0, 2))),
      store.append(itemEntry(2)),
    ];
    // The second snapshot covers entries 0 and 1, so only entry 2 may remain in the log.
    // Installing the first snapshot last would bring entry 1 back as a log entry.
    await Promise.all(calls);
    const { restored } = await reopen();
    expect(restored).toEqual({ snapshot: replay({}, items(0, 2)), entries: [itemEntry(2)] });
  });

  it.each([
    ['the new snapshot was renamed before the old segment was removed', 'keep old segment'],
    ['the new snapshot never replaced the old one', 'restore old snapshot'],
  ])('restores the acknowledged entries when %s', async (_case, crash) => {
    const { store } = await open();
    await Promise.all(items(0, 3).map((entry) => store.append(entry)));
    await store.compact(replay({}, items(0, 3)));
    await Promise.all(items(3, 5).map((entry) => store.append(entry)));
    await closeAll();
    const oldSnapshot = await readFile(join(dir, SNAPSHOT_FILE));
    // The first compaction moved the log from segment 1 to 2, so the saved pair is a snapshot of
    // entries 0 to 2 and a segment holding 3 and 4.
    const oldSegment = await readFile(join(dir, segmentFile(2)));

    const second = (await open()).store;
    const tree = replay(replay({}, items(0, 3)), items(3, 5));
    const compacting = second.compact(tree);
    // Entries 5 and 6 are appended after the compact call and go to segment 3, while the new
    // snapshot covers entries 0 to 4.
    await Promise.all([compacting, ...items(5, 7).map((entry) => second.append(entry))]);
    await closeAll();
    // The new snapshot starts at segment 3, so restoring has to delete segment 2 instead of
    // replaying entries 3 and 4 a second time.
    if (crash === 'keep old segment') await writeFile(join(dir, segmentFile(2)), oldSegment);
    else {
      // The old snapshot expects segments from 2 on, and with segment 2 put back next to 3 the
      // sequence has no gap.
      await writeFile(join(dir, SNAPSHOT_FILE), oldSnapshot);
      await writeFile(join(dir, segmentFile(2)), oldSegment);
      await writeFile(join(dir, SNAPSHOT_TEMP_FILE), 'half a snapshot');
    }

    const { restored } = await open();
    // Compares the replayed state because the cases divide it differently: entries 5 and 6 follow
    // the new snapshot, but 3 to 6 follow the old one.
    expect(replay(restored.snapshot, restored.entries)).toEqual(replay({}, items(0, 7)));
    expect(await readdir(dir)).not.toContain(SNAPSHOT_TEMP_FILE);
  });
});

describe('damaged files', () => {
  async function writeLog(count: number): Promise<{ path: string; bytes: Buffer }> {
    const { store } = await open();
    await Promise.all(items(0, count).map((entry) => store.append(entry)));
    // The store is closed before the file is read, so callers can rewrite the segment with no
    // writer on it.
    await closeAll();
    const path = join(dir, segmentFile(1));
    return { path, bytes: await readFile(path) };
  }

  it('drops a last record torn at any byte, keeps the ones before and appends after them', async () => {
    const { path, bytes } = await writeLog(5);
    // Holds only while the five entries encode to the same length, as the loop bounds and the
    // expected file size rely on it.
    const lastLength = bytes.length / 5;
    for (let length = bytes.length - lastLength; length < bytes.length; length++) {
      await writeFile(path, bytes.subarray(0, length));
      const { restored, store } = await open();
      expect(restored.entries, `cut at ${length}`).toEqual(items(0, 4));
      // Checked before the append: opening alone must have cut the torn bytes off, or the next
      // record would not follow the last intact one.
      expect((await readFile(path)).length).toBe(bytes.length - lastLength);
      await store.append(itemEntry(9));
      expect((await reopen()).restored.entries).toEqual([...items(0, 4), itemEntry(9)]);
      await closeAll();
    }
    // One open, fsynced append and reopen per byte of the record: slow on a busy disk.
  }, 60_000);

  it('drops garbage after the last record', async () => {
    const { path, bytes } = await writeLog(3);
    // The magic at the end makes the scan look for a record there, but four bytes cannot hold a
    // 16-byte header, so the damage still counts as a tail.
    await writeFile(path, Buffer.concat([bytes, Buffer.from('garbage\0\0\x01KLVR')]));
    expect((await open()).restored.entries).toEqual(items(0, 3));
  });

  it('refuses to open a log damaged before intact records, naming the file', async () => {
    const { path, bytes } = await writeLog(5);
    // The middle of five equal records lies in the third, leaving two intact ones after it. The
    // length must be even, since a fractional index would change no byte.
    bytes[bytes.length / 2] ^= 1;
    await writeFile(path, bytes);
    await expect(openStore(dir)).rejects.toThrow(path);
    // The same XOR restores the byte. The open that follows also shows that the refused one left
    // nothing behind that blocks the directory.
    bytes[bytes.length / 2] ^= 1;
    await writeFile(path, bytes);
    expect((await open()).restored.entries).toEqual(items(0, 5));
  });

  it('refuses a torn segment that later segments follow', async () => {
    const { path, bytes } = await writeLog(3);
    await writeFile(path, bytes.subarray(0, bytes.length - 1));
    // Even an empty segment 2 means segment 1 is no longer the last, and a torn tail is accepted
    // only in the last one.
    await writeFile(join(dir, segmentFile(2)), '');
    await expect(openStore(dir)).rejects.toThrow(path);
  });

  it('refuses a log whose segment is missing', async () => {
    await writeLog(1);
    // With segments 1 and 3 present, the second live segment should be number 2, and the error
    // names that absent path.
    await copyFile(join(dir, segmentFile(1)), join(dir, segmentFile(3)));
    await expect(openStore(dir)).rejects.toThrow(join(dir, segmentFile(2)));
  });

  it('refuses a damaged snapshot, naming it', async () => {
    const { store } = await open();
    await store.compact({ ns: { a: 1 } });
    await closeAll();
    const path = join(dir, SNAPSHOT_FILE);
    const bytes = await readFile(path);
    // Drops the last byte. A log would have such a tail cut off, but a snapshot must be exactly
    // one intact record.
    await writeFile(path, bytes.subarray(0, -1));
    await expect(openStore(dir)).rejects.toThrow(path);
  });
});

// Real segment files whose writes and flushes the test can hold back or make fail.
function controlledFiles() {
  // The wrapped files read these fields on every call, so a test can change them while its store
  // is open.
  const control = {
    failWrite: false,
    failSync: false,
    /** How many of the next flushes fail, each decided when it starts. */
    failNextSyncs: 0,
    maxBytesPerWrite: Number.POSITIVE_INFINITY,
    syncGate: undefined as Promise<void> | undefined,
    onSync: () => {},
  };
  const openFile: OpenLogFile = async (path, create) => {
    const file: LogFile = await openLogFile(path, create);
    return {
      write: (data, position) => {
        if (control.failWrite) return Promise.reject(new Error('EIO: write'));
        // A lower limit gives short writes, which the log writer has to continue from where they
        // stopped.
        return file.write(data.subarray(0, control.maxBytesPerWrite), position);
      },
      datasync: async () => {
        // Decided before the gate, so a flush held back keeps the outcome it started with even if
        // the test changes the flags meanwhile.
        const fails = control.failSync || control.failNextSyncs > 0;
        control.failNextSyncs = Math.max(0, control.failNextSyncs - 1);
        // Called before the wait, to tell the test that a flush has started while it is still
        // held.
        control.onSync();
        await control.syncGate;
        if (fails) throw new Error('EIO: fsync');
        await file.datasync();
      },
      close: () => file.close(),
    };
  };
  return { control, openFile };
}

/** A store whose flushes all wait until `release` is called. */
async function storeWithHeldFlushes() {
  const { control, openFile } = controlledFiles();
  const { store } = await open({ openLogFile: openFile });
  let release = () => {};
  // Set after opening, so the gate affects only later flushes. The executor runs at once, so
  // `release` is already the real resolver when it is returned; after the call, later flushes pass
  // straight through.
  control.syncGate = new Promise((resolve) => {
    release = resolve;
  });
  return { control, store, release };
}

describe('group commit', () => {
  it('shares flushes among appends made together', async () => {
    const { store } = await open();
    await Promise.all(items(0, 200).map((entry) => store.append(entry)));
    expect(store.stats.appends).toBe(200);
    expect(store.stats.syncs).toBeLessThan(200);
  });

  it('writes the appends that arrive during a flush together in the next one', async () => {
    const { control, store, release } = await storeWithHeldFlushes();
    const flushing = new Promise<void>((resolve) => {
      control.onSync = resolve;
    });
    const first = store.append(itemEntry(0));
    // The first record is already written by now, so the 29 appends below cannot join its batch
    // and share the second flush: 30 appends, 2 syncs.
    await flushing;
    const waiting = items(1, 30).map((entry) => store.append(entry));
    release();
    await Promise.all([first, ...waiting]);
    expect(store.stats).toEqual({ appends: 30, syncs: 2 });
    expect((await reopen()).restored.entries).toEqual(items(0, 30));
  });

  it('writes the next batch while a flush runs, and answers the batches in order', async () => {
    const { control, store, release } = await storeWithHeldFlushes();
    let flushes = 0;
    // Settles only if the second flush starts while the first is held; a writer that waited for
    // the first flush would leave the test hanging.
    const bothFlushing = new Promise<void>((resolve) => {
      control.onSync = () => {
        flushes += 1;
        if (flushes === 2) resolve();
      };
    });
    const answered: number[] = [];
    const first = store.append(itemEntry(0)).then(() => answered.push(0));
    // Gives the writer a turn to take the first append off its queue. Otherwise all ten could
    // share one batch and no second flush would start.
    await new Promise((resolve) => setImmediate(resolve));
    const second = items(1, 10).map((entry, i) =>
      store.append(entry).then(() => answered.push(i + 1)),
    );
    await bothFlushing;
    expect(answered).toEqual([]);
    release();
    await Promise.all([first, ...second]);
    expect(answered).toEqual(items(0, 10).map((_, i) => i));
    expect(store.stats).toEqual({ appends: 10, syncs: 2 });
    expect((await reopen()).restored.entries).toEqual(items(0, 10));
  });

  it('completes writes the file takes in several parts', async () => {
    const { control, openFile } = controlledFiles();
    // Seven bytes are fewer than a record's 16-byte header, so even the first header needs three
    // writes.
    control.maxBytesPerWrite = 7;
    const { store } = await open({ openLogFile: openFile });
    await Promise.all(items(0, 10).map((entry) => store.append(entry)));
    expect((await reopen()).restored.entries).toEqual(items(0, 10));
  });
});

describe('failures', () => {
  it.each([
    ['a write', 'failWrite'],
    ['a flush', 'failSync'],
  ] as const)(
    'rejects the appends of a batch when %s fails, and every later one',
    async (_name, fault) => {
      const { control, openFile } = controlledFiles();
      const { store } = await open({ openLogFile: openFile });
      // Acknowledged before the fault is switched on, so this entry must survive it.
      await store.append(itemEntry(0));
      control[fault] = true;
      const batch = [store.append(itemEntry(1)), store.append(itemEntry(2))];
      for (const append of batch) await expect(append).rejects.toThrow('EIO');
      // The writer keeps its first failure and refuses later appends with it; its message includes
      // the original reason, hence the same EIO.
      await expect(store.append(itemEntry(3))).rejects.toThrow('EIO');
      await expect(store.compact({})).rejects.toThrow('EIO');
      await closeAll();
      const { restored } = await open();
      // Entries 1 and 2 are left unchecked: when only the flush fails, their bytes have already
      // been written and may be restored although the appends were rejected.
      expect(restored.entries[0]).toEqual(itemEntry(0));
      expect(restored.entries).not.toContainEqual(itemEntry(3));
    },
  );

  it('refuses the batch written behind a flush that fails, though its own flush succeeds', async () => {
    const { control, store, release } = await storeWithHeldFlushes();
    // The first flush uses up this count when it starts, so the second one finds zero and succeeds
    // by itself.
    control.failNextSyncs = 1;
    const first = store.append(itemEntry(0));
    await new Promise((resolve) => setImmediate(resolve));
    const behind = store.append(itemEntry(1));
    // Lets the second batch get under way before the gate opens, so that its refusal comes from
    // the answer of the batch before it.
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await expect(first).rejects.toThrow('EIO');
    await expect(behind).rejects.toThrow('EIO');
    await expect(store.append(itemEntry(2))).rejects.toThrow('EIO');
  });

  it('answers a batch whose flush succeeds though the write of the one behind it fails', async () => {
    const { control, store, release } = await storeWithHeldFlushes();
    // Runs when the first flush starts, after the first batch is written, so the fault hits only
    // the batch behind it.
    control.onSync = () => {
      control.failWrite = true;
    };
    const first = store.append(itemEntry(0));
    await new Promise((resolve) => setImmediate(resolve));
    // This rejection arrives while the first flush is still held, since a failed write is answered
    // without waiting for earlier batches.
    await expect(store.append(itemEntry(1))).rejects.toThrow('EIO');
    release();
    await first;
    await closeAll();
    expect((await open()).restored.entries).toEqual([itemEntry(0)]);
  });

  it('rejects an entry JSON cannot encode without disturbing the log', async () => {
    const { store } = await open();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const bad = { namespace: 'ns', writes: [{ path: 'a', value: cyclic }] } as unknown as LogEntry;
    // JSON.stringify throws a TypeError on a cycle, so no record exists to write and the log takes
    // the next append as usual.
    await expect(store.append(bad)).rejects.toThrow(TypeError);
    await store.append(itemEntry(1));
    expect((await reopen()).restored.entries).toEqual([itemEntry(1)]);
  });

  it('refuses appends after close and flushes those made before it', async () => {
    const { store } = await open();
    const pending = items(0, 20).map((entry) => store.append(entry));
    // Not awaited, so the append below arrives while the twenty earlier ones may still be pending.
    const closing = store.close();
    await expect(store.append(itemEntry(99))).rejects.toThrow('closed');
    await Promise.all([...pending, closing]);
    // The store is still tracked, so this closes it a second time, which has to resolve as well.
    await closeAll();
    expect((await open()).restored.entries).toEqual(items(0, 20));
  });
});
