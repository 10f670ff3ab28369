import type { Json } from './json';

/** One write at one path; `null` removes the node. */
export interface LogWrite {
  /** '/'-joined keys without a leading slash; '' is the root. */
  readonly path: string;
  readonly value: Json;
}

/** One committed write of a namespace: its writes are applied in order, all or none. */
export interface LogEntry {
  readonly namespace: string;
  readonly writes: readonly LogWrite[];
}
