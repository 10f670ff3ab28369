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

/** Flushes whose fdatasync may run at once; the next batch is written while one runs. */
const FLUSHES_IN_FLIGHT = 2;

type Step =
  | { readonly kind: 'records'; readonly waiters: Waiter[] }
  | { readonly kind: 'rotate'; readonly seq: number };

/**
 * Writes records to the current log segment in the order they were appended, one write and one
 * fdatasync per batch: records appended while a batch is being written wait together for the
 * next one. A batch is written as soon as the one before is written, while that one's
 * fdatasync still runs, so the clients it acknowledges come back while the disk is still busy
 * rather than after. Each batch is acknowledged once it and every batch before it are on disk.
 * After a failed write or flush nothing more is written, since what reached the disk is
 * unknown; the batch already in flight is refused with it.
 */
export class LogWriter {
  private readonly queue: Step[] = [];
  private draining: Promise<void> | undefined;
  private failure: Error | undefined;
  private closed = false;
  private readonly counters = { appends: 0, syncs: 0 };
  /** Settles once the last batch written is answered: true when it and those before are on disk. */
  private lastBatch: Promise<boolean> = Promise.resolve(true);
  /** The batches written and not answered yet, oldest first. */
  private readonly flushing: Promise<boolean>[] = [];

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
      this.startDraining();
    });
  }

  /** Sends every record appended from now on to a new segment; returns its sequence number. */
  rotate(): number {
    const refusal = this.refusal;
    if (refusal) throw refusal;
    this.lastSeq += 1;
    this.queue.push({ kind: 'rotate', seq: this.lastSeq });
    this.startDraining();
    return this.lastSeq;
  }

  /** Refuses new appends, waits for the queued ones, then closes the segment. */
  async close(): Promise<void> {
    this.closed = true;
    while (this.draining) await this.draining;
    await this.lastBatch;
    await this.file.close();
  }

  private startDraining(): void {
    this.draining ??= this.drain();
  }

  private async drain(): Promise<void> {
    // Yielding once lets appends made in the same tick as the first one share its flush.
    await Promise.resolve();
    for (let step = this.queue.shift(); step; step = this.queue.shift()) {
      try {
        if (this.failure) throw this.failure;
        if (step.kind === 'records') {
          while (this.flushing.length >= FLUSHES_IN_FLIGHT) await this.flushing[0];
          if (this.failure) throw this.failure;
          await this.writeBatch(step.waiters);
        } else {
          await this.lastBatch;
          if (this.failure) throw this.failure;
          await this.switchTo(step.seq);
        }
      } catch (error) {
        this.fail(error, step);
      }
    }
    this.draining = undefined;
  }

  /**
   * Writes a batch and starts its flush, to be answered after the batch before it. The answer
   * never rejects: a failure is recorded and sent to the batch's waiters.
   */
  private async writeBatch(waiters: Waiter[]): Promise<void> {
    const data = Buffer.concat(waiters.map((waiter) => waiter.record));
    for (let written = 0; written < data.length; ) {
      const count = await this.file.write(data.subarray(written), this.position + written);
      if (count <= 0) throw new Error('the file accepted no bytes');
      written += count;
    }
    this.position += data.length;
    // A batch fails with the first batch before it that failed, and only with those.
    const answered = Promise.all([this.lastBatch, this.file.datasync()])
      .then(([before]) => {
        if (!before) throw this.failure;
        this.counters.syncs++;
        for (const waiter of waiters) waiter.resolve();
        return true;
      })
      .catch((error: unknown) => {
        this.recordFailure(error);
        for (const waiter of waiters) waiter.reject(this.failure as Error);
        return false;
      });
    this.flushing.push(answered);
    // Batches are answered in order, so the one answered is the oldest.
    void answered.then(() => this.flushing.shift());
    this.lastBatch = answered;
  }

  private async switchTo(seq: number): Promise<void> {
    const previous = this.file;
    this.file = await this.openFile(join(this.dir, segmentFile(seq)), true);
    this.position = 0;
    await previous.close();
    // The new segment's name must be durable before records in it are acknowledged.
    await fsyncDirectory(this.dir);
  }

  private recordFailure(error: unknown): void {
    if (this.failure) return;
    const reason = error instanceof Error ? error.message : String(error);
    this.failure = new Error(`Writing the database log failed: ${reason}`, { cause: error });
  }

  private fail(error: unknown, step: Step): void {
    this.recordFailure(error);
    const failure = this.failure as Error;
    for (const failed of [step, ...this.queue.splice(0)]) {
      if (failed.kind === 'records') for (const waiter of failed.waiters) waiter.reject(failure);
    }
  }
}
