/*
 * Checks which instances of a ref pattern a database write touches, and that a delta holds enough
 * to rebuild the value after the write. Each row of the first table gives a title, a pattern, the
 * written path and the instances expected in the shared tree. The delta rows make a round trip:
 * deltaOf computes the change and a local merge applies it to the value before.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from './database_change';
import { deltaOf } from './database_events';
import { parseRefPattern, touchedInstances } from './ref_pattern';

/**
 * Only r1 has a status, so a root write matched against 'races/{raceId}/status' must leave r2 out.
 */
const tree: Json = {
  races: {
    r1: { bets: { a: 1, b: 2 }, status: 'open' },
    r2: { bets: { c: 3 } },
  },
};

describe('touchedInstances', () => {
  it.each([
    [
      'a write at an instance',
      'races/{raceId}/bets/{betId}',
      'races/r1/bets/a',
      ['races/r1/bets/a'],
    ],
    ['a write below an instance', 'races/{raceId}', 'races/r1/bets/a', ['races/r1']],
    [
      'a write above, to every instance under it',
      'races/{raceId}/bets/{betId}',
      'races',
      ['races/r1/bets/a', 'races/r1/bets/b', 'races/r2/bets/c'],
    ],
    ['a write at the root', 'races/{raceId}/status', '', ['races/r1/status']],
    ['a write beside the pattern', 'races/{raceId}/bets/{betId}', 'races/r1/status', []],
    ['a literal that differs', 'users/{uid}', 'races/r1', []],
    [
      'a multi-segment wildcard, to the written path',
      'races/{rest=**}',
      'races/r1/bets/a',
      ['races/r1/bets/a'],
    ],
    ['a multi-segment wildcard, above it', 'races/{rest=**}', '', ['races/r1', 'races/r2']],
    ['a plain * wildcard', 'races/*/status', 'races/r1/status', ['races/r1/status']],
  ])('finds %s', (_case, ref, written, expected) => {
    // The tree stands as the value before and null as the value after, so instances below the
    // write are found only through the old side. Filtering out empty parts turns '' into the empty
    // path of the root.
    const found = touchedInstances(
      parseRefPattern(ref),
      written.split('/').filter(Boolean),
      tree,
      null,
    );
    // Sorted because the order of the instances is not what is being checked.
    expect(found.map((path) => path.join('/')).sort()).toEqual(expected);
  });

  it('looks in the tree before and after, so deletions and creations both count', () => {
    const before: Json = { bets: { gone: 1 } };
    const after: Json = { bets: { fresh: 2 } };
    const found = touchedInstances(parseRefPattern('bets/{id}'), [], before, after);
    expect(found.map((path) => path.join('/')).sort()).toEqual(['bets/fresh', 'bets/gone']);
  });
});

describe('deltaOf', () => {
  // firebase-functions rebuilds `after` by merging the delta into `before`.
  const merge = (source: Json, delta: Json): Json => {
    // Objects merge key by key only when both sides are objects; otherwise the delta replaces the
    // source whole, which covers scalars and deletion.
    if (
      delta === null ||
      typeof delta !== 'object' ||
      source === null ||
      typeof source !== 'object'
    ) {
      return delta;
    }
    const result: Record<string, Json> = {};
    for (const key of new Set([...Object.keys(source), ...Object.keys(delta)])) {
      // A null in the delta removes a child: merging { b: { d: null } } into { b: { c: 2, d: 3 } }
      // gives { b: { c: 2 } }. A key missing from the delta keeps its old value.
      const merged =
        key in delta ? merge(source[key] ?? null, delta[key] ?? null) : (source[key] ?? null);
      if (merged !== null) result[key] = merged;
    }
    return result;
  };

  it.each([
    ['a created node', null, { a: 1 }],
    ['a deleted node', { a: 1 }, null],
    ['a removed child', { a: 1, b: { c: 2, d: 3 } }, { a: 1, b: { c: 2 } }],
    ['an object replaced by a scalar', { a: { b: 1 } }, { a: 5 }],
    ['a scalar replaced by an object', { a: 5 }, { a: { b: 1 } }],
  ])('lets the merge rebuild the after value for %s', (_case, before, after) => {
    expect(merge(before as Json, deltaOf(before as Json, after as Json))).toEqual(after);
  });

  it('names removed and added children called like Object.prototype', () => {
    // Every plain object inherits constructor and toString, so a lookup that counted inherited
    // members would take the removed one as still there and the added one as there before.
    expect(deltaOf({ a: 1, constructor: 1 }, { a: 1, toString: 2 })).toEqual({
      a: 1,
      toString: 2,
      constructor: null,
    });
    // JSON.parse makes '__proto__' an own key, whereas an object literal would set the prototype
    // instead.
    expect(deltaOf({ a: 1 }, JSON.parse('{"a":1,"__proto__":{"b":2}}'))).toEqual(
      JSON.parse('{"a":1,"__proto__":{"b":2}}'),
    );
    // Compares the key names themselves, so '__proto__' must be an own key of the delta, beside
    // the removed 'a'.
    expect(Object.keys(deltaOf({ a: 1 }, JSON.parse('{"__proto__":3}')) as object)).toEqual([
      '__proto__',
      'a',
    ]);
  });
});
