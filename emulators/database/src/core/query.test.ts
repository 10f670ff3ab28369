/*
 * Checks the path from a wire query object to the children it selects. Selection cases run
 * `queryFromWire` and `runQuery` over one shared node and compare keys; the rest check the parsed
 * parameters or the refusal message alone.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from './json';
import { QueryError, queryFromWire, runQuery } from './query';

/**
 * By `d` the order is e (missing), 9 (true), b (1), c and d (both 2, tied by key), a (3), 10
 * (text).
 */
const node: Json = {
  a: { d: 3 },
  b: { d: 1 },
  c: { d: 2 },
  d: { d: 2 },
  e: { x: 1 },
  10: { d: 'text' },
  9: { d: true },
};

/**
 * Sorts keys as strings, so '10' precedes '9' in expectations and the order of the result goes
 * unchecked.
 */
function keys(q: unknown): string[] {
  const result = runQuery(node, queryFromWire(q));
  return result !== null && typeof result === 'object' ? Object.keys(result).sort() : [];
}

describe('queries as the SDK sends them', () => {
  it.each([
    ['limitToLast(2) by d', { i: 'd', l: 2, vf: 'r' }, ['10', 'a']],
    ['limitToFirst(2) by d: missing, then true', { i: 'd', l: 2, vf: 'l' }, ['9', 'e']],
    ['startAt(2) by d', { i: 'd', sp: 2, sin: true }, ['10', 'a', 'c', 'd']],
    ['startAt(2, "d") by d', { i: 'd', sp: 2, sn: 'd', sin: true }, ['10', 'a', 'd']],
    ['startAfter(2) by d', { i: 'd', sp: 2, sn: '[MAX_NAME]', sin: false }, ['10', 'a']],
    ['endBefore(2) by d', { i: 'd', ep: 2, en: '[MIN_NAME]', ein: false }, ['9', 'b', 'e']],
    [
      'endBefore(2) + limitToLast(1)',
      { i: 'd', ep: 2, en: '[MIN_NAME]', ein: false, l: 1, vf: 'r' },
      ['b'],
    ],
    ['equalTo(2) by d', { i: 'd', sp: 2, sin: true, ep: 2, ein: true }, ['c', 'd']],
    ['keys after "c"', { i: '.key', sp: 'c', sin: false }, ['d', 'e']],
    ['keys up to "10": integers first', { i: '.key', ep: '10', ein: true }, ['10', '9']],
    ['first key by priority', { l: 1, vf: 'l' }, ['9']],
  ])('%s', (_name, q, expected) => {
    expect(keys(q)).toEqual(expected);
  });

  // The range test selects the same children for either form, so only this case notices if the two
  // bounds stop being folded into `equalTo`.
  it('reads equalTo from a start and an end at the same point', () => {
    expect(queryFromWire({ i: 'd', sp: 2, sin: true, ep: 2, ein: true })).toEqual({
      order: { kind: 'child', path: 'd' },
      equalTo: { value: 2 },
    });
  });

  // `[1]` passes a `typeof` object test; without the array check it would parse as a query without
  // parameters.
  it.each([
    ['a negative limit', { l: -1, vf: 'l' }, 'Invalid query: bad limit'],
    ['a fractional limit', { l: 1.5, vf: 'r' }, 'Invalid query: bad limit'],
    ['an object bound', { sp: { a: 1 }, sin: true }, 'Invalid query: bad bound'],
    ['a numeric bound name', { sp: 1, sn: 3, sin: true }, 'Invalid query: bad bound name'],
    ['an empty index', { i: '' }, 'Invalid query: bad index'],
    ['an array', [1], 'Invalid query'],
  ])('refuses %s', (_name, q, message) => {
    expect(() => queryFromWire(q)).toThrow(new QueryError(message));
  });
});
