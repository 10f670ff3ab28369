import type { ChangeListener, DatabaseChange } from './change';
import type { Json } from './json';
import type { LogEntry } from './log_entry';
import { getAt, sameJson, setAt } from './tree';

/** What the data directory held when the database opened, as its store read it back. */
export interface OpenedLog {
  readonly snapshot: Record<string, Json>;
  readonly entries: readonly LogEntry[];
  /** Sequence of the last restored entry (0 for an empty directory). */
  readonly sequence: number;
}

/** A consumer following the history. */
export interface ChangeFollower {
  /** The sequence the consumer was served changes after. */
  readonly after: number;
  /** The consumer has handled every change up to `sequence`: they need not be kept. */
  release(sequence: number): void;
  stop(): void;
}

function segments(path: string): string[] {
  return path === '' ? [] : path.split('/');
}

/**
 * The changes of a restored log after sequence `from`, rebuilt as the change feed delivered
 * them: a write that changed nothing raises no change.
 */
function* restoredChanges(log: OpenedLog, from: number): Generator<DatabaseChange> {
  const roots = new Map(Object.entries(log.snapshot));
  let sequence = log.sequence - log.entries.length;
  for (const entry of log.entries) {
    sequence += 1;
    const before = roots.get(entry.namespace) ?? null;
    let after = before;
    for (const write of entry.writes) {
      const path = segments(write.path);
      if (!sameJson(getAt(after, path), write.value)) after = setAt(after, path, write.value);
    }
    if (after === before) continue;
    roots.set(entry.namespace, after);
    if (sequence <= from) continue;
    yield {
      sequence,
      namespace: entry.namespace,
      paths: entry.writes.map((write) => write.path),
      before,
      after,
    };
  }
}

/**
 * Keeps every change its consumer has not released, those of the log the database restored
 * included, so that a consumer that stopped or crashed before handling a change gets it again:
 * what the hosted service's event delivery does for the functions it triggers. One consumer
 * follows at a time; changes made while none does are kept for the next.
 */
export class ChangeHistory {
  private log: OpenedLog | undefined;
  private readonly kept: DatabaseChange[] = [];
  private released = 0;
  private follower: ChangeListener | undefined;
  /** Sequence of the last entry the database had when it opened. */
  readonly openedAt: number;
  private latest: number;

  /** `onReleased` runs whenever the follower has released every change kept. */
  constructor(
    log: OpenedLog,
    private readonly onReleased: () => void = () => undefined,
  ) {
    this.log = log;
    this.openedAt = log.sequence;
    this.latest = log.sequence;
  }

  /** True while a change may still be needed from the log: one is kept, or the log is unread. */
  get holding(): boolean {
    return this.log !== undefined || this.kept.length > 0;
  }

  /** Takes a change the database committed; called in commit order. */
  record(change: DatabaseChange): void {
    this.latest = change.sequence;
    this.kept.push(change);
    this.follower?.(change);
  }

  /**
   * Delivers every kept change after `after`, then each new one as it is recorded. Without
   * `after`, or with one past the last change (a consumer of another directory's log), it
   * starts at the opening. Throws when the changes asked for were released already.
   */
  follow(after: number | undefined, listener: ChangeListener): ChangeFollower {
    if (this.follower) throw new Error('The change history already has a follower');
    const from = after !== undefined && after <= this.latest ? after : this.openedAt;
    if (from < this.released) {
      throw new Error(
        `Changes after ${from} were asked for, but those up to ${this.released} are released`,
      );
    }
    this.takeRestored(from);
    this.release(from);
    for (const change of this.kept) listener(change);
    this.follower = listener;
    return {
      after: from,
      release: (sequence) => this.release(sequence),
      stop: () => {
        if (this.follower === listener) this.follower = undefined;
      },
    };
  }

  // The restored log is rebuilt only once a consumer says where it stands; then it is dropped.
  private takeRestored(from: number): void {
    const log = this.log;
    if (!log) return;
    this.log = undefined;
    this.kept.unshift(...restoredChanges(log, from));
  }

  private release(sequence: number): void {
    this.released = Math.max(this.released, sequence);
    let drop = 0;
    while (drop < this.kept.length && (this.kept[drop] as DatabaseChange).sequence <= sequence) {
      drop += 1;
    }
    this.kept.splice(0, drop);
    if (drop > 0 && !this.holding) this.onReleased();
  }
}
