import type { Json } from '../json';
import { jsonPayload, readJsonPayload } from './payload_json';
import { encodeRecord } from './record';

/**
 * A snapshot: every namespace's root, the first log segment not included in it, and how many
 * log entries it includes since the directory was created (the change feed's sequence).
 */
export interface SnapshotContent {
  readonly snapshot: Record<string, Json>;
  readonly nextSegment: number;
  readonly sequence: number;
}

/** The snapshot file's bytes; serialised at once, so later changes to the tree do not leak in. */
export function encodeSnapshot(content: SnapshotContent): Buffer {
  return encodeRecord(
    jsonPayload({
      nextSegment: content.nextSegment,
      sequence: content.sequence,
      namespaces: content.snapshot,
    }),
  );
}

/** Reads a snapshot record's payload back; undefined when it is not one. */
export function parseSnapshot(payload: Buffer): SnapshotContent | undefined {
  const value = readJsonPayload(payload);
  if (typeof value !== 'object' || value === null) return undefined;
  const { nextSegment, sequence = 0, namespaces } = value as Record<string, unknown>;
  if (!Number.isSafeInteger(nextSegment) || typeof namespaces !== 'object' || namespaces === null) {
    return undefined;
  }
  // Snapshots written before the sequence was kept count from zero.
  if (!Number.isSafeInteger(sequence)) return undefined;
  return {
    nextSegment: nextSegment as number,
    sequence: sequence as number,
    snapshot: namespaces as Record<string, Json>,
  };
}
