import { open, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Json } from '../json';
import type { LogEntry } from '../log_entry';
import { parseEntry } from './entry_format';
import { errorCode } from './error_code';
import { listSegments, SNAPSHOT_FILE, SNAPSHOT_TEMP_FILE, segmentFile } from './files';
import { scanRecords } from './record';
import { parseSnapshot, type SnapshotContent } from './snapshot_format';

/** What a data directory holds once read back, and where its log goes on. */
export interface RestoredDirectory {
  readonly snapshot: Record<string, Json>;
  readonly entries: LogEntry[];
  readonly snapshotBytes: number;
  /** Log entries the snapshot includes since the directory was created. */
  readonly snapshotSequence: number;
  /** The segment to append to next, and its intact length (null when it must be created). */
  readonly lastSegment: { readonly seq: number; readonly size: number | null };
  /** Bytes of the segments that follow the snapshot. */
  readonly logBytes: number;
}

/**
 * Reads the snapshot and the segments that follow it. Leftovers of an interrupted compaction are
 * removed; a torn tail of the last segment (a crash during a write) is cut off; damage anywhere
 * else throws an error naming the file.
 */
export async function restoreDirectory(dir: string): Promise<RestoredDirectory> {
  await rm(join(dir, SNAPSHOT_TEMP_FILE), { force: true });
  const { snapshot, nextSegment, sequence, snapshotBytes } = await readSnapshot(dir);
  const live: number[] = [];
  for (const seq of await listSegments(dir)) {
    // A compaction that renamed its snapshot but stopped before removing these.
    if (seq < nextSegment) await rm(join(dir, segmentFile(seq)));
    else live.push(seq);
  }
  live.forEach((seq, index) => {
    if (seq !== nextSegment + index) {
      throw new Error(`The log segment ${join(dir, segmentFile(nextSegment + index))} is missing`);
    }
  });
  const entries: LogEntry[] = [];
  let logBytes = 0;
  let size = 0;
  for (const [index, seq] of live.entries()) {
    size = await readSegment(join(dir, segmentFile(seq)), index === live.length - 1, entries);
    logBytes += size;
  }
  const lastSegment =
    live.length === 0 ? { seq: nextSegment, size: null } : { seq: live[live.length - 1], size };
  return { snapshot, entries, snapshotBytes, snapshotSequence: sequence, lastSegment, logBytes };
}

async function readSnapshot(dir: string): Promise<SnapshotContent & { snapshotBytes: number }> {
  const path = join(dir, SNAPSHOT_FILE);
  let data: Buffer;
  try {
    data = await readFile(path);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') {
      return { snapshot: {}, nextSegment: 1, sequence: 0, snapshotBytes: 0 };
    }
    throw error;
  }
  const scan = scanRecords(data);
  const parsed =
    scan.damage === 'none' && scan.payloads.length === 1 && parseSnapshot(scan.payloads[0]);
  if (!parsed) throw new Error(`The database snapshot ${path} is damaged`);
  return { ...parsed, snapshotBytes: data.length };
}

// Appends the segment's entries to `entries`; returns its intact length.
async function readSegment(path: string, isLast: boolean, entries: LogEntry[]): Promise<number> {
  const data = await readFile(path);
  const scan = scanRecords(data);
  if (scan.damage === 'middle' || (scan.damage === 'tail' && !isLast)) {
    throw new Error(
      `The database log ${path} is damaged at byte ${scan.validBytes}, with records after the damage`,
    );
  }
  for (const [index, payload] of scan.payloads.entries()) {
    const entry = parseEntry(payload);
    if (!entry) throw new Error(`Record ${index} of the database log ${path} is not a log entry`);
    entries.push(entry);
  }
  if (scan.damage === 'tail') await truncateDurably(path, scan.validBytes);
  return scan.validBytes;
}

async function truncateDurably(path: string, size: number): Promise<void> {
  const handle = await open(path, 'r+');
  try {
    await handle.truncate(size);
    await handle.datasync();
  } finally {
    await handle.close();
  }
}
