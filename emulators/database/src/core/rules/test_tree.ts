import type { Json, JsonObject } from '../json';

/** The tree after setting `value` at `path`, pruning nodes left empty (test support). */
export function setAt(tree: Json, path: readonly string[], value: Json): Json {
  const [key, ...rest] = path;
  if (key === undefined) return value;
  const node: Record<string, Json> = { ...(isNode(tree) ? tree : {}) };
  const child = setAt(node[key] ?? null, rest, value);
  if (child === null) delete node[key];
  else node[key] = child;
  return Object.keys(node).length === 0 ? null : node;
}

function isNode(value: Json): value is JsonObject {
  return typeof value === 'object' && value !== null;
}
