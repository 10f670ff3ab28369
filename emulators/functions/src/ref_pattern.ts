import type { Json } from './database_change';

type Segment = { kind: 'literal'; value: string } | { kind: 'one' } | { kind: 'many' };

/** A trigger's `ref` pattern, with `{param}`, `{param=**}`, `*` and `**` segments. */
export type RefPattern = readonly Segment[];

/** Splits a '/'-joined path into its segments; '' and '/' are the root. */
export function pathSegments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

function parseSegment(text: string): Segment {
  const capture = /^\{[^/{}=]+(?:=([^/{}]*))?\}$/.exec(text);
  const wildcard = capture ? (capture[1] ?? '*') : text;
  if (wildcard === '**') return { kind: 'many' };
  if (wildcard === '*') return { kind: 'one' };
  return { kind: 'literal', value: text };
}

export function parseRefPattern(ref: string): RefPattern {
  return pathSegments(ref).map(parseSegment);
}

/** The node at `segments` below `node`, null when absent; only own children count. */
export function childAt(node: Json, segments: readonly string[]): Json {
  let current = node;
  for (const key of segments) {
    if (current === null || typeof current !== 'object' || !Object.hasOwn(current, key)) {
      return null;
    }
    current = current[key] ?? null;
  }
  return current;
}

function childKeys(...nodes: Json[]): string[] {
  const keys = new Set<string>();
  for (const node of nodes) {
    if (node !== null && typeof node === 'object')
      for (const key of Object.keys(node)) keys.add(key);
  }
  return [...keys];
}

/**
 * Every instance path of `pattern` that a write at `written` may have changed: the one above
 * or at the write, or all those below it that exist before or after. A `**` segment spans one
 * or more segments: down to the written path when it reaches that deep (all of it when the
 * pattern ends there), else one child level below the write.
 */
export function touchedInstances(
  pattern: RefPattern,
  written: readonly string[],
  before: Json,
  after: Json,
): string[][] {
  const found = new Map<string, string[]>();
  const walk = (at: number, path: string[], nodeBefore: Json, nodeAfter: Json): void => {
    const segment = pattern[at];
    if (!segment) {
      found.set(path.join('/'), path);
      return;
    }
    const depth = path.length;
    const descend = (keys: readonly string[]) => {
      const childBefore = childAt(nodeBefore, keys);
      const childAfter = childAt(nodeAfter, keys);
      const belowWrite = depth + keys.length > written.length;
      if (belowWrite && childBefore === null && childAfter === null) return;
      walk(at + 1, [...path, ...keys], childBefore, childAfter);
    };
    const pending = written.slice(depth);
    if (segment.kind === 'literal') {
      if (pending.length === 0 || pending[0] === segment.value) descend([segment.value]);
    } else if (pending.length === 0) {
      for (const key of childKeys(nodeBefore, nodeAfter)) descend([key]);
    } else if (segment.kind === 'one') {
      descend(pending.slice(0, 1));
    } else {
      const trailing = at === pattern.length - 1;
      for (let count = trailing ? pending.length : 1; count <= pending.length; count += 1) {
        descend(pending.slice(0, count));
      }
    }
  };
  walk(0, [], before, after);
  return [...found.values()];
}
