import type { Json } from './json';
import type { LogEntry } from './log_entry';

/** The durable log and snapshot the database writes through. */
export interface Store {
  /** Resolves once the entry is on disk; many appends share one flush. */
  append(entry: LogEntry): Promise<void>;
  /** Replaces the log by this snapshot, which must include every appended entry. */
  compact(snapshot: Record<string, Json>): Promise<void>;
  readonly logBytes: number;
  close(): Promise<void>;
}

/** What a store held when it was opened: replay the snapshot, then the entries. */
export interface RestoredState {
  readonly snapshot: Record<string, Json>;
  readonly entries: readonly LogEntry[];
}
