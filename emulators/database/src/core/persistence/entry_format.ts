/*
 * Turns log entries into framed JSON records and reads their payloads back. Encoding names both
 * fields, so other properties of the object stay out of the log; parsing checks the shape before
 * the cast.
 */
import type { LogEntry } from '../log_entry';
import { jsonPayload, readJsonPayload } from './payload_json';
import { encodeRecord } from './record';

/** The log record of an entry. */
export function encodeEntry(entry: LogEntry): Buffer {
  return encodeRecord(jsonPayload({ namespace: entry.namespace, writes: entry.writes }));
}

/** Reads an entry record's payload back; undefined when it is not one. */
export function parseEntry(payload: Buffer): LogEntry | undefined {
  const value = readJsonPayload(payload);
  if (!isObject(value)) return undefined;
  const { namespace, writes } = value;
  if (typeof namespace !== 'string' || !Array.isArray(writes)) return undefined;
  // Tests that `value` is present, not what it holds, since null is a valid write that removes a
  // node.
  const valid = writes.every(
    (write: unknown) => isObject(write) && typeof write.path === 'string' && 'value' in write,
  );
  return valid ? { namespace, writes: writes as LogEntry['writes'] } : undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
