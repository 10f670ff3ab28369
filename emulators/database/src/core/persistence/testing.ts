import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Json, JsonObject } from '../json';
import type { LogEntry } from '../log_entry';

/** A fresh directory under the system's temp dir, and how to remove it. */
export async function tempDir(): Promise<{ path: string; remove: () => Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), 'kalvano-store-'));
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
}

/** A small entry whose value tells which one it is. */
export function itemEntry(n: number): LogEntry {
  return { namespace: 'ns', writes: [{ path: `items/${n}`, value: n }] };
}

/** The roots that replaying `entries` over `snapshot` gives; a stand-in for the emulator's tree. */
export function replay(
  snapshot: Record<string, Json>,
  entries: readonly LogEntry[],
): Record<string, Json> {
  const roots: Record<string, Json> = { ...snapshot };
  for (const { namespace, writes } of entries) {
    for (const { path, value } of writes) {
      roots[namespace] = setAt(roots[namespace] ?? null, path ? path.split('/') : [], value);
    }
  }
  return roots;
}

function setAt(node: Json, keys: readonly string[], value: Json): Json {
  if (keys.length === 0) return value;
  const [key, ...rest] = keys;
  const children: Record<string, Json> =
    typeof node === 'object' && node !== null ? { ...(node as JsonObject) } : {};
  const child = setAt(children[key] ?? null, rest, value);
  if (child === null) delete children[key];
  else children[key] = child;
  return Object.keys(children).length === 0 ? null : children;
}

/** The children of `ns/items` in `roots`, where the item entries write. */
export function itemsOf(roots: Record<string, Json>): JsonObject {
  const ns = roots.ns;
  const items = typeof ns === 'object' && ns !== null ? ns.items : null;
  return typeof items === 'object' && items !== null ? items : {};
}
