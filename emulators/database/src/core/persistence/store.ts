import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Json } from '../json';
import type { LogEntry } from '../log_entry';
import { encodeEntry } from './entry_format';
import {
  listSegments,
  makeDirectoryDurably,
  replaceFileDurably,
  SNAPSHOT_FILE,
  SNAPSHOT_TEMP_FILE,
  segmentFile,
} from './files';
import { type DirectoryLock, lockDirectory } from './lock';
import { type OpenLogFile, openLogFile } from './log_file';
import { type LogStats, LogWriter } from './log_writer';
import { restoreDirectory } from './restore';
import { encodeSnapshot } from './snapshot_format';

/** Settings of a store. */
export interface StoreOptions {
  /** How log segments are opened for writing; tests substitute files that fail. */
  readonly openLogFile?: OpenLogFile;
  /**
   * Awaited between slices of a snapshot's serialisation, letting other work run; by default
   * one turn of the event loop. Tests substitute one they hold.
   */
  readonly snapshotPause?: () => Promise<void>;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The durable log and snapshot of one data directory. */
export interface Store {
  /** Resolves once the entry is on disk; appends made meanwhile share one flush. */
  append(entry: LogEntry): Promise<void>;
  /**
   * Replaces the log with `snapshot`, which must include every entry appended so far; appends
   * made after the call follow it. It is serialised in slices while other work goes on, so it
   * must not change until this resolves: the emulator's trees are persistent, never changed.
   */
  compact(snapshot: Record<string, Json>): Promise<void>;
  /** Bytes logged since the last snapshot, so the caller can decide when to compact. */
  readonly logBytes: number;
  /** Size of the current snapshot file. */
  readonly snapshotBytes: number;
  /** Entries logged since the directory was created: the sequence of the last one. */
  readonly sequence: number;
  readonly stats: LogStats;
  /** Flushes pending appends, then releases the files. */
  close(): Promise<void>;
}

/** What a data directory held when opened: the roots by namespace, then entries to replay. */
export interface RestoredState {
  readonly snapshot: Record<string, Json>;
  readonly entries: LogEntry[];
}

/** Opens (creating it if missing) and locks a data directory, and reads back what it holds. */
export async function openStore(
  dataDir: string,
  options: StoreOptions = {},
): Promise<{ restored: RestoredState; store: Store }> {
  await makeDirectoryDurably(dataDir);
  const lock = await lockDirectory(dataDir);
  try {
    const restored = await restoreDirectory(dataDir);
    const { seq, size } = restored.lastSegment;
    const writer = await LogWriter.open(dataDir, seq, size, options.openLogFile ?? openLogFile);
    const store = new DirectoryStore(
      dataDir,
      lock,
      writer,
      restored.logBytes,
      restored.snapshotBytes,
      restored.snapshotSequence + restored.entries.length,
      options.snapshotPause ?? nextTurn,
    );
    return { restored: { snapshot: restored.snapshot, entries: restored.entries }, store };
  } catch (error) {
    await lock.release();
    throw error;
  }
}

class DirectoryStore implements Store {
  // Compactions run one after another: a later snapshot must never be overwritten by an earlier one.
  private compacting: Promise<void> = Promise.resolve();

  constructor(
    private readonly dir: string,
    private readonly lock: DirectoryLock,
    private readonly writer: LogWriter,
    private bytesSinceSnapshot: number,
    private currentSnapshotBytes: number,
    private logged: number,
    private readonly snapshotPause: () => Promise<void>,
  ) {}

  get logBytes(): number {
    return this.bytesSinceSnapshot;
  }

  get snapshotBytes(): number {
    return this.currentSnapshotBytes;
  }

  get sequence(): number {
    return this.logged;
  }

  get stats(): LogStats {
    return this.writer.stats;
  }

  // Async so that a value JSON cannot encode rejects; the work up to the append is synchronous,
  // so entries reach the log in call order and the snapshot is taken at the call.
  async append(entry: LogEntry): Promise<void> {
    const refusal = this.writer.refusal;
    if (refusal) throw refusal;
    const record = encodeEntry(entry);
    this.bytesSinceSnapshot += record.length;
    this.logged += 1;
    return this.writer.append(record);
  }

  async compact(snapshot: Record<string, Json>): Promise<void> {
    const refusal = this.writer.refusal;
    if (refusal) throw refusal;
    const nextSegment = this.writer.nextSegment;
    const encoded = encodeSnapshot(
      { snapshot, nextSegment, sequence: this.logged },
      this.snapshotPause,
    );
    // Entries queued before this point stay in the current segment, which the old snapshot
    // needs; later ones go to the new segment, which both snapshots accept as their log.
    this.writer.rotate();
    this.bytesSinceSnapshot = 0;
    const done = Promise.all([encoded, this.compacting]).then(([data]) =>
      this.install(data, nextSegment),
    );
    this.compacting = done.catch(() => undefined);
    return done;
  }

  async close(): Promise<void> {
    try {
      await this.writer.close();
      await this.compacting;
    } finally {
      await this.lock.release();
    }
  }

  private async install(data: readonly Buffer[], nextSegment: number): Promise<void> {
    await replaceFileDurably(this.dir, SNAPSHOT_FILE, SNAPSHOT_TEMP_FILE, data);
    this.currentSnapshotBytes = data.reduce((bytes, chunk) => bytes + chunk.length, 0);
    for (const seq of await listSegments(this.dir)) {
      if (seq < nextSegment) await rm(join(this.dir, segmentFile(seq)), { force: true });
    }
  }
}
