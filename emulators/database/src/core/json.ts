/** A value of the tree: what a node holds once server values are resolved. */
export type Json = null | boolean | number | string | JsonObject;

/** An inner node: its children by key. Never empty in the tree (empty nodes are pruned). */
export interface JsonObject {
  readonly [key: string]: Json;
}

/** The child `key` of a value, or null: only own children count, never Object.prototype's. */
export function childAt(node: Json, key: string): Json {
  return node !== null && typeof node === 'object' && Object.hasOwn(node, key)
    ? (node[key] as Json)
    : null;
}

/** An empty node to fill by assignment; with no prototype, `__proto__` is a key like any other. */
export function emptyNode(): Record<string, Json> {
  return Object.create(null) as Record<string, Json>;
}
