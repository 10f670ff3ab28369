import type { ChangeListener } from '@kalvano/database-emulator';

export type { DatabaseChange, Json } from '@kalvano/database-emulator';

/** The in-process change feed the host subscribes to; the returned function unsubscribes. */
export interface DatabaseChangeSource {
  onChange(listener: ChangeListener): () => void;
}
