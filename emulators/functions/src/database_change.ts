import type { ChangeFollower, ChangeListener } from '@kalvano/database-emulator';

export type { DatabaseChange, Json } from '@kalvano/database-emulator';

/** The in-process change feed the host subscribes to; the returned function unsubscribes. */
export interface DatabaseChangeSource {
  onChange(listener: ChangeListener): () => void;
  /** Every kept change after sequence `after`, then each new one; see `triggerCursor`. */
  followChanges?(after: number | undefined, listener: ChangeListener): ChangeFollower;
}
