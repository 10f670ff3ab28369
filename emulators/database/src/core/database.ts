import type { ChangeListener, DatabaseChange } from './change';
import { normalizeIncoming } from './incoming';
import type { Json } from './json';
import type { LogEntry } from './log_entry';
import { joinPath, parsePath } from './path';
import type { RestoredState, Store } from './persistence/index';
import { getAt, sameJson, setAt } from './tree';

/** One resolved write at an absolute location. */
export interface Write {
  readonly path: string[];
  readonly value: Json;
}

/** A write checked and resolved against the current tree, ready to commit. */
export interface PreparedWrite {
  readonly namespace: string;
  /** Where the client wrote: the set's location, or the parent of an update's children. */
  readonly location: string[];
  readonly kind: 'set' | 'merge';
  readonly writes: readonly Write[];
  readonly before: Json;
  readonly after: Json;
}

/** A committed write, as the socket server fans it out to listeners. */
export type CommitListener = (commit: PreparedWrite) => void;

interface Pending {
  readonly commit: PreparedWrite;
  /** The write's place in the log, counted since the data directory was created. */
  readonly sequence: number;
  readonly done: (error?: Error) => void;
  /** Callbacks waiting for this write and every earlier one to be published. */
  readonly afterPublish: Array<() => void>;
  settled: boolean;
  error?: Error;
}

const DEFAULT_COMPACT_BYTES = 64 * 1024 * 1024;

// One failing callback must not stop the commits behind it from being published.
function guarded(what: string, callback: () => void): void {
  try {
    callback();
  } catch (error) {
    console.error(`[database] ${what} failed:`, error);
  }
}

/**
 * The namespaces' trees and the commit pipeline. Writes apply to the head at once (so later
 * writes and transactions see them); they become visible to readers and are acknowledged
 * only once durable, in commit order.
 */
export class Database {
  private readonly head = new Map<string, Json>();
  private readonly durable = new Map<string, Json>();
  private readonly pending: Pending[] = [];
  private readonly commitListeners = new Set<CommitListener>();
  private readonly changeListeners = new Set<ChangeListener>();
  private compacting = false;
  /** Sequence of the last write committed; it carries on from the restored log. */
  private sequence: number;
  /** While it answers true, compaction waits; whoever holds it calls `maybeCompact` after. */
  private compactionHeld: (() => boolean) | undefined;
  /** Set once the store failed: what reached the disk is unknown, so no more writes are taken. */
  private failure: Error | undefined;

  constructor(
    private readonly store: Store | null = null,
    restored?: RestoredState,
    private readonly compactBytes: number = DEFAULT_COMPACT_BYTES,
  ) {
    this.sequence = store?.sequence ?? 0;
    if (restored) this.replay(restored);
  }

  private replay(restored: RestoredState): void {
    for (const [ns, root] of Object.entries(restored.snapshot)) this.head.set(ns, root);
    for (const entry of restored.entries) {
      let root = this.head.get(entry.namespace) ?? null;
      for (const w of entry.writes)
        root = setAt(root, w.path === '' ? [] : w.path.split('/'), w.value);
      this.head.set(entry.namespace, root);
    }
    for (const [ns, root] of this.head) this.durable.set(ns, root);
  }

  /** The latest tree of a namespace, including writes not yet durable. */
  headRoot(namespace: string): Json {
    return this.head.get(namespace) ?? null;
  }

  /** The tree of a namespace as readers see it: every write in it is durable. */
  root(namespace: string): Json {
    return this.durable.get(namespace) ?? null;
  }

  /** Resolves a set against the head: throws DataError on bad data. */
  prepareSet(namespace: string, location: string[], data: unknown, now: number): PreparedWrite {
    const before = this.headRoot(namespace);
    const current = getAt(before, location);
    const value = normalizeIncoming(data, current, now, location.length);
    return {
      namespace,
      location,
      kind: 'set',
      writes: [{ path: location, value }],
      before,
      after: sameJson(current, value) ? before : setAt(before, location, value),
    };
  }

  /**
   * Resolves an update against the head: each key of `children` is a relative path.
   * Throws PathError or DataError on bad input.
   */
  prepareMerge(
    namespace: string,
    location: string[],
    children: Readonly<Record<string, unknown>>,
    now: number,
  ): PreparedWrite {
    const before = this.headRoot(namespace);
    let after = before;
    const writes: Write[] = [];
    for (const [rel, data] of Object.entries(children)) {
      const path = [...location, ...parsePath(rel)];
      const value = normalizeIncoming(data, getAt(before, path), now, path.length);
      writes.push({ path, value });
      if (!sameJson(getAt(after, path), value)) after = setAt(after, path, value);
    }
    return { namespace, location, kind: 'merge', writes, before, after };
  }

  /**
   * Commits a prepared write; `done` runs once it is durable (or failed to be),
   * right after listeners saw it. The head must not have moved since it was prepared.
   */
  commit(write: PreparedWrite, done: (error?: Error) => void): void {
    if (this.failure) {
      done(this.failure);
      return;
    }
    this.head.set(write.namespace, write.after);
    this.sequence += 1;
    const item: Pending = {
      commit: write,
      sequence: this.sequence,
      done,
      afterPublish: [],
      settled: false,
    };
    this.pending.push(item);
    if (!this.store) {
      item.settled = true;
      this.drain();
      return;
    }
    const entry: LogEntry = {
      namespace: write.namespace,
      writes: write.writes.map((w) => ({ path: joinPath(w.path), value: w.value })),
    };
    this.store.append(entry).then(
      () => this.settle(item),
      (error: unknown) =>
        this.settle(item, error instanceof Error ? error : new Error(String(error))),
    );
  }

  /**
   * Runs `callback` once every write committed so far is durable and published (at once when
   * none is pending), so what it sends follows the pushes of those writes.
   */
  afterPending(callback: () => void): void {
    const last = this.pending[this.pending.length - 1];
    if (last) last.afterPublish.push(callback);
    else callback();
  }

  /** Commits and resolves once durable. */
  commitAsync(write: PreparedWrite): Promise<void> {
    return new Promise((resolve, reject) =>
      this.commit(write, (error) => (error ? reject(error) : resolve())),
    );
  }

  private settle(item: Pending, error?: Error): void {
    item.settled = true;
    if (error) item.error = error;
    this.drain();
  }

  private drain(): void {
    while (this.pending[0]?.settled) {
      const item = this.pending.shift() as Pending;
      const { commit } = item;
      if (item.error) {
        this.fail(item.error);
      } else {
        this.durable.set(commit.namespace, commit.after);
        // A write that changes nothing is acknowledged but neither pushed nor fed to triggers.
        if (commit.after !== commit.before) this.publish(commit, item.sequence);
      }
      guarded('acknowledgement', () => item.done(item.error));
      for (const callback of item.afterPublish) guarded('deferred reply', callback);
    }
    this.maybeCompact();
  }

  // The store takes nothing after a failure, so every write not yet durable is lost: the head
  // goes back to what is durable, and those writes are answered with the error.
  private fail(error: Error): void {
    if (!this.failure)
      console.error('[database] the store failed; writes are refused:', error.message);
    this.failure = error;
    for (const [namespace, root] of this.durable) this.head.set(namespace, root);
    for (const namespace of this.head.keys()) {
      if (!this.durable.has(namespace)) this.head.delete(namespace);
    }
  }

  private publish(commit: PreparedWrite, sequence: number): void {
    for (const listener of this.commitListeners) guarded('listener push', () => listener(commit));
    if (this.changeListeners.size === 0) return;
    const change: DatabaseChange = {
      sequence,
      namespace: commit.namespace,
      paths: commit.writes.map((w) => joinPath(w.path)),
      before: commit.before,
      after: commit.after,
    };
    for (const listener of this.changeListeners) guarded('change listener', () => listener(change));
  }

  /**
   * Makes compaction wait while `held` answers true and any write is pending: a snapshot takes
   * in every write committed, so it must not fold in changes a consumer still needs from the log.
   */
  holdCompaction(held: () => boolean): void {
    this.compactionHeld = held;
  }

  /** Compacts the log when it has grown enough and nothing holds it. */
  maybeCompact(): void {
    if (!this.store || this.compacting) return;
    if (this.compactionHeld && (this.pending.length > 0 || this.compactionHeld())) return;
    // Compact once the log outgrows both the threshold and the snapshot it would replace.
    if (this.store.logBytes < Math.max(this.compactBytes, this.store.snapshotBytes)) return;
    this.compacting = true;
    // The roots are persistent (writes build new ones), so the store may serialise them while
    // later writes go on.
    this.store
      .compact(Object.fromEntries(this.head))
      .catch((error: unknown) => console.error('[database] compaction failed:', error))
      .finally(() => {
        this.compacting = false;
      });
  }

  /** Subscribes to committed writes with their details; returns the unsubscribe. */
  onCommit(listener: CommitListener): () => void {
    this.commitListeners.add(listener);
    return () => this.commitListeners.delete(listener);
  }

  /** Subscribes to the change feed; returns the unsubscribe. */
  onChange(listener: ChangeListener): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Waits for pending writes, then closes the store. */
  async close(): Promise<void> {
    while (this.pending.length > 0) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await this.store?.close();
  }
}
