import type { Json, JsonObject } from './json';

/**
 * Nodes with many children (users, a race's bets, a ledger) would make every write under
 * them copy all their children, since tree nodes are immutable. Past `wideAt` children a node
 * keeps them in a hash trie instead: a write copies one small leaf and the short path of
 * 32-slot branches above it. The node is handed out as a read-only view that behaves as a
 * plain object (indexing, `in`, `Object.keys`, spreading, `JSON.stringify`), so readers need
 * not know.
 */
export const wideAt = 16;

/** Children a leaf holds before it splits into a branch. */
const leafMax = 8;
const bits = 5;
const width = 1 << bits;
// 32-bit hashes give six full levels; past them colliding keys share a growing leaf.
const maxDepth = Math.floor(32 / bits);

/**
 * Up to `leafMax` children, as keys and values in two arrays: a leaf is copied on every write
 * under it, and objects of computed keys would each get a shape of their own, which makes every
 * lookup in them slow.
 */
class Leaf {
  constructor(
    readonly keys: readonly string[],
    readonly values: readonly Json[],
  ) {}
}
type Branch = readonly (Trie | undefined)[];
type Trie = Leaf | Branch;

interface Wide {
  readonly root: Trie;
  readonly size: number;
  /** Filled on the first enumeration; the node never changes, so neither does this. */
  keys?: string[];
}

// Only the view answers this key, with its trie; plain objects have nothing under it.
const wideKey = Symbol('wide');

// FNV-1a over UTF-16 code units.
function hashOf(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i += 1) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

function slotAt(hash: number, depth: number): number {
  return (hash >>> (depth * bits)) & (width - 1);
}

function childOf(wide: Wide, key: string): Json | undefined {
  const hash = hashOf(key);
  let trie: Trie | undefined = wide.root;
  for (let depth = 0; Array.isArray(trie); depth += 1) trie = trie[slotAt(hash, depth)];
  if (trie === undefined) return undefined;
  const leaf = trie as Leaf;
  const i = leaf.keys.indexOf(key);
  return i < 0 ? undefined : leaf.values[i];
}

function collectKeys(trie: Trie | undefined, into: string[]): void {
  if (trie === undefined) return;
  if (Array.isArray(trie)) for (const child of trie) collectKeys(child, into);
  else into.push(...(trie as Leaf).keys);
}

function keysOf(wide: Wide): string[] {
  if (!wide.keys) {
    const keys: string[] = [];
    collectKeys(wide.root, keys);
    wide.keys = keys;
  }
  return wide.keys;
}

function split(keys: readonly string[], values: readonly Json[], depth: number): Branch {
  const slots: Array<{ keys: string[]; values: Json[] } | undefined> = new Array(width).fill(
    undefined,
  );
  for (let k = 0; k < keys.length; k += 1) {
    const key = keys[k] as string;
    const i = slotAt(hashOf(key), depth);
    const slot = slots[i] ?? { keys: [], values: [] };
    slot.keys.push(key);
    slot.values.push(values[k] as Json);
    slots[i] = slot;
  }
  return slots.map((slot) => (slot ? new Leaf(slot.keys, slot.values) : undefined));
}

function without<T>(items: readonly T[], i: number): T[] {
  return [...items.slice(0, i), ...items.slice(i + 1)];
}

/** The trie with `key` set (null removes); undefined when it ends up empty. */
function setIn(
  trie: Trie | undefined,
  hash: number,
  depth: number,
  key: string,
  child: Json,
): Trie | undefined {
  if (Array.isArray(trie)) {
    const i = slotAt(hash, depth);
    const next = setIn(trie[i], hash, depth + 1, key, child);
    const branch = trie.slice();
    branch[i] = next;
    return next === undefined && branch.every((c) => c === undefined) ? undefined : branch;
  }
  const keys = trie === undefined ? [] : (trie as Leaf).keys;
  const values = trie === undefined ? [] : (trie as Leaf).values;
  const i = keys.indexOf(key);
  if (child === null) {
    if (i < 0) return trie;
    return keys.length === 1 ? undefined : new Leaf(without(keys, i), without(values, i));
  }
  if (i >= 0) {
    const changed = values.slice();
    changed[i] = child;
    return new Leaf(keys, changed);
  }
  const grownKeys = [...keys, key];
  const grownValues = [...values, child];
  if (depth >= maxDepth || grownKeys.length <= leafMax) return new Leaf(grownKeys, grownValues);
  return split(grownKeys, grownValues, depth);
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

function build(entries: Iterable<readonly [string, Json]>): JsonObject {
  let root: Trie | undefined;
  let size = 0;
  for (const [key, value] of entries) {
    root = setIn(root, hashOf(key), 0, key, value);
    size += 1;
  }
  return viewOf({ root: root ?? new Leaf([], []), size });
}

function* entriesOf(trie: Trie | undefined): Generator<readonly [string, Json]> {
  if (trie === undefined) return;
  if (Array.isArray(trie)) {
    for (const child of trie) yield* entriesOf(child);
    return;
  }
  const leaf = trie as Leaf;
  for (let i = 0; i < leaf.keys.length; i += 1) {
    yield [leaf.keys[i] as string, leaf.values[i] as Json];
  }
}

/** True when the node keeps its children in a trie. */
export function isWide(node: JsonObject): boolean {
  return wideOf(node) !== undefined;
}

/**
 * A wide node's children, read from its trie one by one in the order its view lists them
 * (going through the view costs a lookup per key); undefined for a plain node.
 */
export function wideChildren(node: JsonObject): Iterable<readonly [string, Json]> | undefined {
  const wide = wideOf(node);
  return wide && entriesOf(wide.root);
}

/** A plain node with `key` set to `child` (null removes); wide once it has many children. */
function plainWithChild(node: JsonObject | null, key: string, child: Json): Json {
  const base: JsonObject = node ?? {};
  if (child === null) {
    if (!Object.hasOwn(base, key)) return node;
    const { [key]: _removed, ...rest } = base;
    return Object.keys(rest).length === 0 ? null : rest;
  }
  const next = { ...base, [key]: child };
  if (Object.hasOwn(base, key) || Object.keys(next).length <= wideAt) return next;
  return build(Object.entries(next));
}

/**
 * The node with `key` set to `child`, null removing it; `node` is left as it is. A node
 * emptied of its children is null.
 */
export function withChild(node: Json, key: string, child: Json): Json {
  const object = node !== null && typeof node === 'object' ? node : null;
  const wide = object ? wideOf(object) : undefined;
  if (!wide) return plainWithChild(object, key, child);
  const had = childOf(wide, key) !== undefined;
  if (child === null && !had) return node;
  const size =
    had === (child !== null) ? wide.size : child === null ? wide.size - 1 : wide.size + 1;
  // Shrunk well below the threshold: back to a plain object, leaving room to grow again.
  if (size <= wideAt / 2) {
    return Object.fromEntries([...entriesOf(wide.root)].filter(([k]) => k !== key));
  }
  return viewOf({
    root: setIn(wide.root, hashOf(key), 0, key, child) ?? new Leaf([], []),
    size,
  });
}
