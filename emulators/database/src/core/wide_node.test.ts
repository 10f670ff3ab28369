/*
 * Holds the trie-backed nodes to the behaviour of plain objects. Nodes are grown with `withChild`
 * and compared with a `Map` model or with known contents, through the view's enumeration, lookup
 * and spreading as well as `getAt`. The sizes lie around `wideAt` or far above it, so the tests
 * cross the switch between plain and wide in both directions and make leaves split.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './json';
import { getAt, sameJson, setAt } from './tree';
import { isWide, wideAt, withChild } from './wide_node';

/**
 * Null for an empty model matches `withChild`, which returns null rather than an empty object.
 */
function plain(model: Map<string, Json>): Json {
  return model.size === 0 ? null : Object.fromEntries(model);
}

// Integer-like and push-id-like keys: plain objects order the former apart.
const key = fc.oneof(
  fc.integer({ min: 0, max: 300 }).map(String),
  fc.integer({ min: 0, max: 300 }).map((n) => `-Nk${n.toString(36)}`),
);
const op = fc.record({ key, value: fc.oneof(fc.constant(null), fc.integer(), fc.string()) });

function grown(size: number): Json {
  let node: Json = null;
  for (let i = 0; i < size; i += 1) node = withChild(node, `k${i}`, i);
  return node;
}

describe('nodes with many children', () => {
  it('read like the plain object of the same children, and earlier versions never change', () => {
    fc.assert(
      fc.property(fc.array(op, { minLength: 200, maxLength: 900 }), (ops) => {
        const model = new Map<string, Json>();
        let node: Json = null;
        const kept: Array<[Json, Json]> = [];
        for (const [i, { key, value }] of ops.entries()) {
          node = withChild(node, key, value);
          if (value === null) model.delete(key);
          else model.set(key, value);
          // A version is kept at steps 0, 97, 194 and so on, with the model's content at that
          // moment; a write that changed a shared leaf or branch in place would show up in it at
          // the end.
          if (i % 97 === 0) kept.push([node, plain(model)]);
        }
        const expected = plain(model);
        expect(JSON.parse(JSON.stringify(node))).toEqual(expected);
        expect(sameJson(node, expected)).toBe(true);
        if (node !== null && typeof node === 'object') {
          // Compared as sets, because a wide node lists its keys in trie order, not insertion
          // order.
          expect(new Set(Object.keys(node))).toEqual(new Set(model.keys()));
          expect({ ...node }).toEqual(expected);
          for (const k of ['0', '-Nk1', '299', 'absent']) {
            expect(k in node).toBe(model.has(k));
            expect(getAt(node, [k])).toEqual(model.get(k) ?? null);
          }
        }
        for (const [version, then] of kept)
          expect(JSON.parse(JSON.stringify(version))).toEqual(then);
      }),
      { numRuns: 30 },
    );
  });

  it('turn wide past the threshold and plain again once well below it', () => {
    const wide = grown(wideAt + 1) as JsonObject;
    expect(isWide(grown(wideAt) as JsonObject)).toBe(false);
    expect(isWide(wide)).toBe(true);
    let node: Json = wide;
    // From 17 children, removing `k0` to `k7` leaves 9, one above `wideAt / 2`, so the node stays
    // wide; removing `k8` leaves 8 and turns it plain. The gap between 16 and 8 keeps a node near
    // one limit from being rebuilt on each write.
    for (let i = 0; i < wideAt / 2; i += 1) node = withChild(node, `k${i}`, null);
    expect(isWide(node as JsonObject)).toBe(true);
    node = withChild(node, `k${wideAt / 2}`, null);
    expect(isWide(node as JsonObject)).toBe(false);
    expect(Object.keys(node as JsonObject)).toHaveLength(wideAt / 2);
  });

  it('behave as plain objects for names of Object.prototype and for the type checks', () => {
    let node = withChild(grown(wideAt + 10), 'toString', 'a child');
    // No such child exists, so the removal returns the node unchanged; the inherited method must
    // not count as a child.
    node = withChild(node, 'hasOwnProperty', null) as JsonObject;
    expect(Object.getPrototypeOf(node)).toBe(Object.prototype);
    expect(typeof node).toBe('object');
    expect(Array.isArray(node)).toBe(false);
    expect(node.toString).toBe('a child');
    expect('constructor' in node).toBe(true);
    expect(Object.keys(node)).not.toContain('constructor');
    expect(JSON.stringify(node)).toContain('"toString":"a child"');
  });

  it('keep each name of Object.prototype as an own child while their leaves split', () => {
    const names = Object.getOwnPropertyNames(Object.prototype);
    let node: Json = null;
    // The names include `__proto__`, which has to become a child of its own and not replace the
    // prototype. The 3000 further keys then push the node through the switch to wide and many
    // splits.
    for (const name of names) node = withChild(node, name, { name });
    for (let i = 0; i < 3000; i += 1) node = withChild(node, `k${i}`, i);
    const wide = node as JsonObject;
    expect(isWide(wide)).toBe(true);
    expect(Object.getPrototypeOf(wide)).toBe(Object.prototype);
    for (const name of names) {
      expect(Object.hasOwn(wide, name)).toBe(true);
      expect(getAt(wide, [name, 'name'])).toBe(name);
    }
    expect(Object.keys(wide)).toHaveLength(names.length + 3000);
    expect(getAt(wide, ['name'])).toBeNull();
  });

  it('keep every child through thousands of writes and removals', () => {
    let node = grown(5000);
    for (let i = 0; i < 5000; i += 2) node = withChild(node, `k${i}`, null);
    node = withChild(node, 'k1', 'changed');
    const keys = Object.keys(node as JsonObject);
    expect(keys).toHaveLength(2500);
    expect(new Set(keys)).toEqual(new Set(Array.from({ length: 2500 }, (_, i) => `k${2 * i + 1}`)));
    expect(getAt(node, ['k1'])).toBe('changed');
    expect(getAt(node, ['k4999'])).toBe(4999);
    expect(getAt(node, ['k4998'])).toBeNull();
  });

  it('hold deep writes under them and keep the siblings they do not touch', () => {
    const root = setAt(null, ['race_bets', 'R1'], grown(500));
    const next = setAt(root, ['race_bets', 'R1', 'k7', 'settled'], true);
    expect(getAt(next, ['race_bets', 'R1', 'k7'])).toEqual({ settled: true });
    expect(getAt(root, ['race_bets', 'R1', 'k7'])).toBe(7);
    expect(getAt(next, ['race_bets', 'R1', 'k8'])).toBe(8);
    // Removing the only child empties `race_bets` and then the root, so pruning goes all the way
    // up to null.
    const emptied = setAt(next, ['race_bets', 'R1'], null);
    expect(emptied).toBeNull();
  });
});
