import type { Json } from '../json';
import { encodeRecord } from './record';

/** A snapshot: every namespace's root, and the first log segment not included in it. */
export interface SnapshotContent {
  readonly snapshot: Record<string, Json>;
  readonly nextSegment: number;
}

/** The snapshot file's bytes; serialised at once, so later changes to the tree do not leak in. */
export function encodeSnapshot(content: SnapshotContent): Buffer {
  const text = JSON.stringify({ nextSegment: content.nextSegment, namespaces: content.snapshot });
  return encodeRecord(Buffer.from(text, 'utf8'));
}

/** Reads a snapshot record's payload back; undefined when it is not one. */
export function parseSnapshot(payload: Buffer): SnapshotContent | undefined {
  const value: unknown = JSON.parse(payload.toString('utf8'));
  if (typeof value !== 'object' || value === null) return undefined;
  const { nextSegment, namespaces } = value as Record<string, unknown>;
  if (!Number.isSafeInteger(nextSegment) || typeof namespaces !== 'object' || namespaces === null) {
    return undefined;
  }
  return { nextSegment: nextSegment as number, snapshot: namespaces as Record<string, Json> };
}
