import { join } from 'node:path';
import { fsyncDirectory, segmentFile } from './files';
import type { LogFile, OpenLogFile } from './log_file';

/** Counters of the log writer; `syncs` below `appends` shows appends sharing flushes. */
export interface LogStats {
  readonly appends: number;
  readonly syncs: number;
}

interface Waiter {
  readonly record: Buffer;
  resolve(): void;
  reject(error: Error): void;
}

/** Longest a flush waits for the writers of the last one to come back. */
const MAX_GATHER_MS = 5;

type Step =
  | { readonly kind: 'records'; readonly waiters: Waiter[] }
  | { readonly kind: 'rotate'; readonly seq: number };

/**
 * Writes records to the current log segment in the order they were appended, one write and one
 * fdatasync per batch: records appended while a flush runs wait together for the next one.
 * After a failed write or flush nothing more is written, since what reached the disk is unknown.
 *
 * Clients acknowledged by one flush answer a moment later, and the first of them would start
 * the next flush alone while the others wait for the one after: the clients split into groups
 * that each get half the flushes. So a flush first waits, at most about as long as the last
 * one took, until as many records are queued as there were writers during the last one: those
 * it wrote and those that queued meanwhile.
 */
export class LogWriter {
  private readonly queue: Step[] = [];
  private draining: Promise<void> | undefined;
  private failure: Error | undefined;
  private closed = false;
  private readonly counters = { appends: 0, syncs: 0 };
  private writers = 0;
  private lastFlushMs = 0;
  private gathering: { readonly waiters: Waiter[]; readonly done: () => void } | undefined;

  private constructor(
    private readonly dir: string,
    private readonly openFile: OpenLogFile,
    private file: LogFile,
    private position: number,
    private lastSeq: number,
  ) {}

  /** Continues segment `seq` after its first `size` bytes, or creates it when `size` is null. */
  static async open(
    dir: string,
    seq: number,
    size: number | null,
    openFile: OpenLogFile,
  ): Promise<LogWriter> {
    const file = await openFile(join(dir, segmentFile(seq)), size === null);
    if (size === null) await fsyncDirectory(dir);
    return new LogWriter(dir, openFile, file, size ?? 0, seq);
  }

  get stats(): LogStats {
    return { ...this.counters };
  }

  /** The sequence number the next rotation will create. */
  get nextSegment(): number {
    return this.lastSeq + 1;
  }

  /** Why appends are refused, if they are. */
  get refusal(): Error | undefined {
    return this.failure ?? (this.closed ? new Error('The database store is closed') : undefined);
  }

  /** Resolves once `record` and every record appended before it are on disk. */
  append(record: Buffer): Promise<void> {
    const refusal = this.refusal;
    if (refusal) return Promise.reject(refusal);
    return new Promise((resolve, reject) => {
      const waiter = { record, resolve, reject };
      const last = this.queue.at(-1);
      if (last?.kind === 'records') last.waiters.push(waiter);
      else this.queue.push({ kind: 'records', waiters: [waiter] });
      this.counters.appends++;
      const gathering = this.gathering;
      if (gathering && gathering.waiters.length >= this.writers) gathering.done();
      this.startDraining();
    });
  }

  /** Sends every record appended from now on to a new segment; returns its sequence number. */
  rotate(): number {
    const refusal = this.refusal;
    if (refusal) throw refusal;
    this.lastSeq += 1;
    this.queue.push({ kind: 'rotate', seq: this.lastSeq });
    this.gathering?.done();
    this.startDraining();
    return this.lastSeq;
  }

  /** Refuses new appends, waits for the queued ones, then closes the segment. */
  async close(): Promise<void> {
    this.closed = true;
    this.gathering?.done();
    while (this.draining) await this.draining;
    await this.file.close();
  }

  private startDraining(): void {
    this.draining ??= this.drain();
  }

  private async drain(): Promise<void> {
    // Yielding once lets appends made in the same tick as the first one share its flush.
    await Promise.resolve();
    for (let step = this.queue[0]; step; step = this.queue[0]) {
      if (step.kind === 'records') await this.gather(step);
      this.queue.shift();
      try {
        if (step.kind === 'records') await this.writeBatch(step.waiters);
        else await this.switchTo(step.seq);
      } catch (error) {
        this.fail(error, step);
      }
    }
    this.draining = undefined;
  }

  /** Resolves once `step` holds a record of every recent writer, or the wait is over. */
  private gather(step: Step & { kind: 'records' }): Promise<void> {
    if (step.waiters.length >= this.writers || this.closed || this.queue.length > 1) {
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.gathering = undefined;
        resolve();
      };
      const timer = setTimeout(done, Math.min(MAX_GATHER_MS, this.lastFlushMs));
      this.gathering = { waiters: step.waiters, done };
    });
  }

  private async writeBatch(waiters: Waiter[]): Promise<void> {
    const started = performance.now();
    const data = Buffer.concat(waiters.map((waiter) => waiter.record));
    for (let written = 0; written < data.length; ) {
      const count = await this.file.write(data.subarray(written), this.position + written);
      if (count <= 0) throw new Error('the file accepted no bytes');
      written += count;
    }
    await this.file.datasync();
    this.counters.syncs++;
    this.writers =
      waiters.length + (this.queue[0]?.kind === 'records' ? this.queue[0].waiters.length : 0);
    this.lastFlushMs = performance.now() - started;
    this.position += data.length;
    for (const waiter of waiters) waiter.resolve();
  }

  private async switchTo(seq: number): Promise<void> {
    const previous = this.file;
    this.file = await this.openFile(join(this.dir, segmentFile(seq)), true);
    this.position = 0;
    await previous.close();
    // The new segment's name must be durable before records in it are acknowledged.
    await fsyncDirectory(this.dir);
  }

  private fail(error: unknown, step: Step): void {
    const reason = error instanceof Error ? error.message : String(error);
    const failure = new Error(`Writing the database log failed: ${reason}`, { cause: error });
    this.failure = failure;
    for (const failed of [step, ...this.queue.splice(0)]) {
      if (failed.kind === 'records') for (const waiter of failed.waiters) waiter.reject(failure);
    }
  }
}
