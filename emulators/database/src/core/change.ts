import type { Json } from './json';

/** One committed write of a namespace, as the in-process change feed delivers it. */
export interface DatabaseChange {
  /** The write's place in the durable log; every later change has a greater one. */
  readonly sequence: number;
  readonly namespace: string;
  /** The written paths, '/'-joined without a leading slash; '' is the root. */
  readonly paths: string[];
  /** The whole namespace root before the write. */
  readonly before: Json;
  /** The whole namespace root after the write. */
  readonly after: Json;
}

/** Receives every committed change, synchronously and in commit order. */
export type ChangeListener = (change: DatabaseChange) => void;
