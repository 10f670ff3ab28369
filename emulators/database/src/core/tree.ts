import { childAt, type Json } from './json';
import { withChild } from './wide_node';

/** True when two tree values hold the same data. */
export function sameJson(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.hasOwn(b, k) && sameJson(childAt(a, k), childAt(b, k)));
}

/** The value at `path` under `root`, or null. */
export function getAt(root: Json, path: readonly string[]): Json {
  let node = root;
  for (const key of path) {
    if (node === null || typeof node !== 'object') return null;
    node = childAt(node, key);
  }
  return node;
}

/**
 * Returns a new root with `value` at `path`, copying only the nodes along the path;
 * null removes, and parents left empty are pruned. `value` must already be normalised.
 */
export function setAt(root: Json, path: readonly string[], value: Json, depth = 0): Json {
  if (depth === path.length) return value;
  const key = path[depth] as string;
  const current = childAt(root, key);
  const next = setAt(current, path, value, depth + 1);
  if (next === current) return root;
  return withChild(root, key, next);
}
