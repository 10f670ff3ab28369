import { childAt, type Json } from '../core/json';

const ARRAY_INDEX = /^(0|[1-9]\d*)$/;

/**
 * A node as the hosted REST API answers it, by the rule the SDKs apply to snapshots: a node
 * whose keys are all integers, the largest below twice their count, is a JSON array (missing
 * indexes are null).
 */
export function restValue(node: Json): unknown {
  if (node === null || typeof node !== 'object') return node;
  const keys = Object.keys(node);
  let max = 0;
  for (const key of keys) {
    if (!ARRAY_INDEX.test(key)) return objectValue(node, keys);
    max = Math.max(max, Number(key));
  }
  if (max >= 2 * keys.length) return objectValue(node, keys);
  return Array.from({ length: max + 1 }, (_, i) => restValue(childAt(node, String(i))));
}

function objectValue(node: Json, keys: readonly string[]): unknown {
  return Object.fromEntries(keys.map((key) => [key, restValue(childAt(node, key))]));
}
