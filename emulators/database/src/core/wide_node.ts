import type { Json, JsonObject } from './json';

/**
 * Nodes with many children (users, a race's bets, a ledger) would make every write under
 * them copy all their children, since tree nodes are immutable. Past `wideAt` children a node
 * keeps them in hashed buckets instead: a write copies the bucket array and one small bucket.
 * The node is handed out as a read-only view that behaves as a plain object (indexing, `in`,
 * `Object.keys`, spreading, `JSON.stringify`), so readers need not know.
 */
export const wideAt = 32;

/** Average children per bucket the table grows at; it doubles its buckets past it. */
const bucketLoad = 16;

type Bucket = Readonly<Record<string, Json>>;

interface Wide {
  readonly buckets: readonly (Bucket | undefined)[];
  readonly size: number;
  /** Filled on the first enumeration; the node never changes, so neither does this. */
  keys?: string[];
}

// Only the view answers this key, with its buckets; plain objects have nothing under it.
const wideKey = Symbol('wide');

// FNV-1a over UTF-16 code units.
function slot(key: string, bucketCount: number): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i += 1) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) & (bucketCount - 1);
}

function childOf(wide: Wide, key: string): Json | undefined {
  const bucket = wide.buckets[slot(key, wide.buckets.length)];
  return bucket !== undefined && Object.hasOwn(bucket, key) ? bucket[key] : undefined;
}

function keysOf(wide: Wide): string[] {
  wide.keys ??= wide.buckets.flatMap((bucket) => (bucket ? Object.keys(bucket) : []));
  return wide.keys;
}

class WideTarget {
  constructor(readonly wide: Wide) {}
}

// Misses fall through to Object.prototype, as they do on a plain object.
const view: ProxyHandler<WideTarget> = {
  get(target, key, receiver) {
    if (key === wideKey) return target.wide;
    if (typeof key === 'string') {
      const child = childOf(target.wide, key);
      if (child !== undefined) return child;
    }
    return Reflect.get(Object.prototype, key, receiver);
  },
  has(target, key) {
    return (typeof key === 'string' && childOf(target.wide, key) !== undefined) || key in {};
  },
  ownKeys(target) {
    return keysOf(target.wide);
  },
  getOwnPropertyDescriptor(target, key) {
    if (typeof key !== 'string') return undefined;
    const value = childOf(target.wide, key);
    return value === undefined
      ? undefined
      : { value, writable: false, enumerable: true, configurable: true };
  },
  getPrototypeOf() {
    return Object.prototype;
  },
  set: () => false,
  defineProperty: () => false,
  deleteProperty: () => false,
};

function viewOf(wide: Wide): JsonObject {
  return new Proxy(new WideTarget(wide), view) as unknown as JsonObject;
}

function wideOf(node: JsonObject): Wide | undefined {
  return (node as { [wideKey]?: Wide })[wideKey];
}

function build(entries: Iterable<readonly [string, Json]>, size: number): JsonObject {
  let count = 1;
  while (count * bucketLoad < size) count *= 2;
  const buckets: Array<Record<string, Json> | undefined> = new Array(count).fill(undefined);
  for (const [key, value] of entries) {
    const i = slot(key, count);
    const bucket = buckets[i] ?? {};
    bucket[key] = value;
    buckets[i] = bucket;
  }
  return viewOf({ buckets, size });
}

function* entriesOf(wide: Wide): Generator<readonly [string, Json]> {
  for (const bucket of wide.buckets) {
    if (bucket) yield* Object.entries(bucket);
  }
}

/** True when the node keeps its children in buckets. */
export function isWide(node: JsonObject): boolean {
  return wideOf(node) !== undefined;
}

/** A plain node with `key` set to `child` (null removes); wide once it has many children. */
function plainWithChild(node: JsonObject | null, key: string, child: Json): Json {
  const base: JsonObject = node ?? {};
  if (child === null) {
    if (!Object.hasOwn(base, key)) return node;
    const { [key]: _removed, ...rest } = base;
    return Object.keys(rest).length === 0 ? null : rest;
  }
  if (Object.hasOwn(base, key)) return { ...base, [key]: child };
  const size = Object.keys(base).length + 1;
  if (size <= wideAt) return { ...base, [key]: child };
  return build([...Object.entries(base), [key, child]], size);
}

/**
 * The node with `key` set to `child`, null removing it; `node` is left as it is. A node
 * emptied of its children is null.
 */
export function withChild(node: Json, key: string, child: Json): Json {
  const object = node !== null && typeof node === 'object' ? node : null;
  const wide = object ? wideOf(object) : undefined;
  if (!wide) return plainWithChild(object, key, child);
  const i = slot(key, wide.buckets.length);
  const bucket = wide.buckets[i];
  const had = bucket !== undefined && Object.hasOwn(bucket, key);
  if (child === null) {
    if (!had) return node;
    const size = wide.size - 1;
    // Shrunk well below the threshold: back to a plain object, leaving room to grow again.
    if (size <= wideAt / 2) {
      return Object.fromEntries([...entriesOf(wide)].filter(([k]) => k !== key));
    }
    const { [key]: _removed, ...rest } = bucket;
    const buckets = wide.buckets.slice();
    buckets[i] = Object.keys(rest).length === 0 ? undefined : rest;
    return viewOf({ buckets, size });
  }
  const size = had ? wide.size : wide.size + 1;
  if (size > wide.buckets.length * bucketLoad * 2) {
    return build([...entriesOf(wide), [key, child]], size);
  }
  const buckets = wide.buckets.slice();
  buckets[i] = { ...bucket, [key]: child };
  return viewOf({ buckets, size });
}
