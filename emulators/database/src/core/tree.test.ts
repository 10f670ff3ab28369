/*
 * Checks the tree functions by property and by example. Random writes pass through
 * `normalizeIncoming`, which is given the value now at the path, and then through `setAt`; each
 * resulting root feeds the next write. Two further tests pin down subtree sharing and what
 * normalisation yields.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { normalizeIncoming } from './incoming';
import type { Json } from './json';
import { getAt, setAt } from './tree';

/**
 * Null passes only as a whole tree; below the top a null child or an empty object fails, so `{ a:
 * {} }` is rejected.
 */
function wellFormed(node: Json): boolean {
  if (node === null || typeof node !== 'object') return true;
  const entries = Object.entries(node);
  return entries.length > 0 && entries.every(([, v]) => v !== null && wellFormed(v));
}

const key = fc.constantFrom('a', 'b', 'c', '0', '1');
const write = fc.record({
  path: fc.array(key, { maxLength: 4 }),
  value: fc.oneof(fc.constant(null), fc.jsonValue({ maxDepth: 3 })),
});

describe('the tree under writes', () => {
  it('stays pruned, leaves earlier roots untouched and reads back what was written', () => {
    fc.assert(
      fc.property(fc.array(write, { maxLength: 20 }), (writes) => {
        let root: Json = null;
        for (const w of writes) {
          let value: Json;
          try {
            value = normalizeIncoming(w.value, getAt(root, w.path), 0, w.path.length);
          } catch {
            // A rejected value leaves `root` as it was, and the sequence goes on with the next
            // write.
            continue;
          }
          const frozen = JSON.stringify(root);
          const next = setAt(root, w.path, value);
          expect(JSON.stringify(root)).toBe(frozen);
          expect(wellFormed(next)).toBe(true);
          expect(getAt(next, w.path)).toEqual(value);
          root = next;
        }
      }),
    );
  });

  it('shares every subtree a write does not touch', () => {
    const root: Json = { a: { x: 1 }, b: { y: { z: 2 } } };
    // `root`, `b` and `y` are copied on the way to `w`, while `a` must stay the very same object,
    // hence `toBe`.
    const next = setAt(root, ['b', 'y', 'w'], 3) as { a: unknown; b: { y: unknown } };
    expect(next.a).toBe(root.a);
    expect(next.b).not.toBe(root.b);
  });

  it.each([
    ['an array', [1, null, 3], { 0: 1, 2: 3 }],
    ['a priority wrapper', { '.value': 'v', '.priority': 1 }, 'v'],
    ['children with priorities', { a: 1, '.priority': 5 }, { a: 1 }],
    ['nested empties', { a: {}, b: { c: null } }, null],
    ['an increment on nothing', { '.sv': { increment: 2 } }, 2],
  ])('normalises %s', (_name, raw, expected) => {
    expect(normalizeIncoming(raw, null, 0, 0)).toEqual(expected);
  });
});
