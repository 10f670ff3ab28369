import type { Json } from '../json';
import { jsonPayload, readJsonPayload } from './payload_json';
import { encodeRecord } from './record';

/** A snapshot: every namespace's root, and the first log segment not included in it. */
export interface SnapshotContent {
  readonly snapshot: Record<string, Json>;
  readonly nextSegment: number;
}

/** The snapshot file's bytes; serialised at once, so later changes to the tree do not leak in. */
export function encodeSnapshot(content: SnapshotContent): Buffer {
  return encodeRecord(
    jsonPayload({ nextSegment: content.nextSegment, namespaces: content.snapshot }),
  );
}

/** Reads a snapshot record's payload back; undefined when it is not one. */
export function parseSnapshot(payload: Buffer): SnapshotContent | undefined {
  const value = readJsonPayload(payload);
  if (typeof value !== 'object' || value === null) return undefined;
  const { nextSegment, namespaces } = value as Record<string, unknown>;
  if (!Number.isSafeInteger(nextSegment) || typeof namespaces !== 'object' || namespaces === null) {
    return undefined;
  }
  return { nextSegment: nextSegment as number, snapshot: namespaces as Record<string, Json> };
}
