/** A value of the database tree. */
export type Json = null | boolean | number | string | { readonly [key: string]: Json };

/** One committed write of the database emulator, as its change feed reports it. */
export interface DatabaseChange {
  namespace: string;
  /** Written paths, '/'-joined without leading slash; '' is the root. */
  paths: string[];
  /** The whole namespace root before the write. */
  before: Json;
  /** The whole namespace root after the write. */
  after: Json;
}

/** The in-process change feed the host subscribes to; the returned function unsubscribes. */
export interface DatabaseChangeSource {
  onChange(listener: (change: DatabaseChange) => void): () => void;
}
