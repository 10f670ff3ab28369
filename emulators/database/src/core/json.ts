/** A value of the tree: what a node holds once server values are resolved. */
export type Json = null | boolean | number | string | JsonObject;

/** An inner node: its children by key. Never empty in the tree (empty nodes are pruned). */
export interface JsonObject {
  readonly [key: string]: Json;
}

const inheritedOf = Object.prototype as Readonly<Record<string, unknown>>;

/** The child `key` of a value, or null: only own children count, never Object.prototype's. */
export function childAt(node: Json, key: string): Json {
  if (node === null || typeof node !== 'object') return null;
  // One lookup (a wide node's view answers it from its trie); whether the child is the node's
  // own is asked only for a value Object.prototype holds too, or for `__proto__`.
  const child = node[key];
  if (child === undefined) return null;
  const inherited = inheritedOf[key];
  if (inherited !== undefined && (child === inherited || key === '__proto__')) {
    return Object.hasOwn(node, key) ? child : null;
  }
  return child;
}

/**
 * Sets the child `key` of a node being built as an own property. Assigning `__proto__` would
 * replace the node's prototype instead; nodes keep Object.prototype, since the functions'
 * SDK calls its methods on the data it is handed.
 */
export function setChild(node: Record<string, Json>, key: string, child: Json): void {
  if (key === '__proto__') {
    Object.defineProperty(node, key, {
      value: child,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else node[key] = child;
}
