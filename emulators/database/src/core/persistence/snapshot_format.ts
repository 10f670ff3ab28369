import { crc32 } from 'node:zlib';
import type { Json } from '../json';
import { jsonSlices } from './json_slices';
import { readJsonPayload } from './payload_json';
import { recordHeader } from './record';

/**
 * A snapshot: every namespace's root, the first log segment not included in it, and how many
 * log entries it includes since the directory was created (the change feed's sequence).
 */
export interface SnapshotContent {
  readonly snapshot: Record<string, Json>;
  readonly nextSegment: number;
  readonly sequence: number;
}

/**
 * The snapshot file's bytes, in chunks. The tree is serialised in slices with `pause` awaited
 * between them, so it must not change until this resolves (the emulator's trees never do).
 */
export async function encodeSnapshot(
  content: SnapshotContent,
  pause: () => Promise<void>,
): Promise<Buffer[]> {
  const payload: Buffer[] = [];
  let length = 0;
  let crc = 0;
  const value = {
    nextSegment: content.nextSegment,
    sequence: content.sequence,
    namespaces: content.snapshot,
  };
  for (const slice of jsonSlices(value)) {
    payload.push(slice);
    length += slice.length;
    crc = crc32(slice, crc);
    await pause();
  }
  return [recordHeader(length, crc), ...payload];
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
