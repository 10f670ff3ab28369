import { childAt, type Json, type JsonObject, setChild } from './json';
import { isValidKey, MAX_PATH_DEPTH } from './path';

const MAX_STRING_BYTES = 10 * 1024 * 1024;

/** Why written data was refused. */
export class DataError extends Error {}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

function resolveServerValue(sv: unknown, existing: Json, now: number): Json {
  if (sv === 'timestamp') return now;
  if (isRecord(sv) && !Array.isArray(sv) && Object.keys(sv).length === 1) {
    const delta = sv.increment;
    if (typeof delta === 'number' && Number.isFinite(delta)) {
      return typeof existing === 'number' ? existing + delta : delta;
    }
  }
  throw new DataError('Invalid data; invalid server value.');
}

/**
 * Turns data received from a client into a tree value: arrays become keyed children,
 * nulls and empty objects vanish, priorities are dropped, and server values
 * (`{".sv": …}`) are resolved against `existing`, the value stored there now.
 * `depth` is the depth of the location written, so the whole tree stays within the limit.
 */
export function normalizeIncoming(raw: unknown, existing: Json, now: number, depth: number): Json {
  if (raw === null) return null;
  switch (typeof raw) {
    case 'boolean':
      return raw;
    case 'number':
      if (!Number.isFinite(raw)) throw new DataError('Invalid data; numbers must be finite.');
      return raw;
    case 'string':
      if (raw.length > MAX_STRING_BYTES / 3 && Buffer.byteLength(raw) > MAX_STRING_BYTES) {
        throw new DataError('Invalid data; string longer than 10 MB.');
      }
      return raw;
    case 'object':
      break;
    default:
      throw new DataError("Invalid data; couldn't parse JSON object, array, or value.");
  }
  if (depth > MAX_PATH_DEPTH)
    throw new DataError(`Invalid data; deeper than ${MAX_PATH_DEPTH} levels.`);
  const record = raw as Record<string, unknown>;
  if (!Array.isArray(record) && '.sv' in record)
    return resolveServerValue(record['.sv'], existing, now);
  if (!Array.isArray(record) && '.value' in record) {
    return normalizeIncoming(record['.value'], existing, now, depth);
  }
  const out: Record<string, Json> = {};
  let count = 0;
  for (const [key, value] of Object.entries(record)) {
    if (key === '.priority') continue;
    if (!isValidKey(key)) throw new DataError(`Invalid data; invalid key "${key}".`);
    const child = normalizeIncoming(value, childAt(existing, key), now, depth + 1);
    if (child !== null) {
      setChild(out, key, child);
      count++;
    }
  }
  return count === 0 ? null : (out as JsonObject);
}
