/*
 * Compares the joined output of `jsonSlices` with `JSON.stringify` on the same value. The fixtures
 * hold similar data in two forms, trees built by `setAt` and plain objects from `JSON.parse`,
 * because the encoder lists the children of wide and plain nodes in different ways.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Json } from '../json';
import { setAt } from '../tree';
import { isWide } from '../wide_node';
import { jsonSlices } from './json_slices';

// Built by writes, as the emulator builds its trees: nodes of many children are wide.
function written(count: number, path: (i: number) => string[], value: (i: number) => Json): Json {
  let root: Json = null;
  for (let i = 0; i < count; i++) root = setAt(root, path(i), value(i));
  return root;
}

const bet = (i: number): Json => ({ stake: 500 + i, horses: { 0: i % 14, 1: 3 }, note: 'à «x»' });
const bets = written(
  5000,
  (i) => ['race_bets', `-Nk${i.toString(36)}`],
  (i) => (i % 2 === 0 ? bet(i) : `p${i}`),
);
/**
 * Spreads 3,000 bets over 40 users, 75 each, so the large nodes sit below a smaller one.
 */
const nested = written(
  3000,
  (i) => ['users', `u${i % 40}`, 'bets', String(i)],
  (i) => bet(i),
);
// A tree read back from a snapshot: plain objects, however many children they have.
const restored = JSON.parse(JSON.stringify({ a: bets, b: nested })) as Json;

const slicesOf = (value: Json) => [...jsonSlices(value)];

describe('a value encoded in slices', () => {
  it.each([
    ['a string', 'é"\n\u2028\ud800'],
    ['a number', 1.5],
    ['null', null],
    ['a small node', { a: { b: true }, 10: 'x', 2: 'y' }],
    ['a node holding __proto__', JSON.parse('{"b":2,"__proto__":{"a":1}}')],
    ['a node of a key JSON escapes', { 'é"\n': 1, '\ud83d': { '\\': 'x' } }],
    ['a wide node of 5,000 children', bets],
    ['wide nodes under plain ones', nested],
    ['plain nodes of thousands of children', restored],
    ['nodes of both kinds', { restored, bets, nested, flag: false }],
  ] as const)('reads as JSON.stringify writes %s', (_name, value) => {
    // Comparing text instead of parsed values also catches a change in key order or escaping.
    expect(Buffer.concat(slicesOf(value as Json)).toString('utf8')).toBe(JSON.stringify(value));
  });

  it('cuts a large tree into several slices and keeps a small one whole', () => {
    // Confirms the fixture is wide; otherwise the cases above would not reach that branch of the
    // encoder.
    expect(isWide((bets as Record<string, Json>).race_bets as Record<string, Json>)).toBe(true);
    expect(slicesOf(bets).length).toBeGreaterThan(2);
    expect(slicesOf(restored).length).toBeGreaterThan(2);
    // Two nodes are within the encoder's budget of 64, so one native call writes them as a single
    // slice.
    expect(slicesOf({ a: { b: 1 } })).toHaveLength(1);
  });

  it('reads as JSON.stringify writes any tree', () => {
    // Up to 80 keys lets a node exceed the 64-node budget and be encoded child by child.
    // Non-finite numbers are left out because JSON cannot express them, and empty nodes because
    // the tree holds none.
    const { tree } = fc.letrec<{ tree: Json; node: Json }>((tie) => ({
      tree: fc.oneof(
        { depthSize: 'small' },
        fc.string(),
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.boolean(),
        tie('node'),
      ),
      node: fc.dictionary(fc.string({ minLength: 1 }), tie('tree'), { minKeys: 1, maxKeys: 80 }),
    }));
    fc.assert(
      fc.property(tree, (value) => {
        expect(Buffer.concat(slicesOf(value)).toString('utf8')).toBe(JSON.stringify(value));
      }),
    );
  });
});
