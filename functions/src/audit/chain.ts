import { createHash } from 'node:crypto';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * A value as the database gives it back: lists as maps keyed by index, no null or empty
 * member, keys sorted. A record hashed in this form hashes the same once read back, whichever
 * shape the SDK reads its lists in.
 */
export function stored(value: unknown): Json | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean') {
    return value;
  }
  if (typeof value !== 'object') return undefined;
  const entries = Array.isArray(value)
    ? Array.from(value, (item: unknown, index) => [String(index), item] as const)
    : Object.entries(value);
  const kept: { [key: string]: Json } = {};
  for (const [key, item] of entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    const child = stored(item);
    if (child !== undefined) kept[key] = child;
  }
  return Object.keys(kept).length === 0 ? undefined : kept;
}

/** The hash of a record chained after the one whose hash is `prev`; `record.hash` is left out. */
export function chainHash(prev: string, record: Record<string, unknown>): string {
  const { hash: _hash, ...content } = record;
  return createHash('sha256')
    .update(prev)
    .update('\n')
    .update(JSON.stringify(stored({ ...content, prev }) ?? {}))
    .digest('hex');
}
