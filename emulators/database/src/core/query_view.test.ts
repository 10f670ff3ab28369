/*
 * Runs random queries through random writes and checks that the view agrees, after each write,
 * with a query computed from scratch over the same node. The generators supply a query, an empty
 * or wide starting node and 1 to 40 steps. The loop applies a step to `node`, hands the view the
 * keys that step wrote, then checks two things: the view's own result, and a copy patched from the
 * reported changes, as a client would hold it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Json } from './json';
import { runQuery } from './query';
import type { QueryBound, QueryParams } from './query_params';
import { QueryView } from './query_view';
import { getAt, sameJson, setAt } from './tree';

// Few keys and few values, so that writes collide, ties need the key and bounds fall inside.
const key = fc.constantFrom('a', 'b', 'c', 'k1', 'k2', '1', '2', '10', '-3', '__proto__');
const scalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -3, max: 3 }),
  fc.constantFrom('x', 'y', 'b'),
);
const child = fc.oneof(scalar, fc.record({ n: scalar, other: fc.constant(1) }));
const boundOf = (value: Json, name?: string): QueryBound =>
  name === undefined ? { value } : { value, key: name };
const bound = fc
  .tuple(scalar, fc.option(key, { nil: undefined }))
  .map(([value, name]) => boundOf(value, name));

const anyParams: fc.Arbitrary<QueryParams> = fc
  .record({
    order: fc.constantFrom<QueryParams['order']>(
      { kind: 'child', path: 'n' },
      { kind: 'key' },
      { kind: 'value' },
    ),
    start: fc.option(fc.tuple(fc.constantFrom('startAt', 'startAfter', 'equalTo'), bound), {
      nil: undefined,
    }),
    end: fc.option(fc.tuple(fc.constantFrom('endAt', 'endBefore'), bound), { nil: undefined }),
    limit: fc.option(fc.tuple(fc.constantFrom('limitToFirst', 'limitToLast'), fc.nat(4)), {
      nil: undefined,
    }),
  })
  .map(({ order, start, end, limit }) => {
    // In key order a bound is compared with child keys, so it must be a string and carries no
    // separate key. `{ value: 2, key: 'a' }` becomes `{ value: 'a' }`, and `{ value: 2 }` becomes
    // `{ value: '2' }`.
    const keyBound = (b: QueryBound): QueryBound =>
      order.kind === 'key' ? { value: String(b.key ?? b.value) } : b;
    const q: Record<string, unknown> = { order };
    if (start) q[start[0]] = keyBound(start[1]);
    // `equalTo` already fixes both ends of the range, so an end bound drawn beside it is dropped.
    if (end && start?.[0] !== 'equalTo') q[end[0]] = keyBound(end[1]);
    // `fc.nat(4)` draws 0 to 4, so limits run from 1 to 5 and a limit of zero is not tried.
    if (limit) q[limit[0]] = limit[1] + 1;
    return q as unknown as QueryParams;
  });

type Step =
  | { readonly kind: 'child'; readonly key: string; readonly value: Json }
  | { readonly kind: 'index'; readonly key: string; readonly value: Json }
  | { readonly kind: 'node'; readonly children: ReadonlyArray<readonly [string, Json]> };

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('child' as const), key, value: child }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('index' as const), key, value: scalar }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('node' as const),
      children: fc.array(fc.tuple(key, child), { maxLength: 8 }),
    }),
  },
);

// The selection a client holds after applying what the view says changed.
function applied(previous: Json, change: ReturnType<QueryView['update']>, result: Json): Json {
  // The order of these checks matters: an empty selection wins over the patch, and a selection
  // that was empty is taken whole. Otherwise the entries are set one by one, with null for a child
  // that left.
  if (change.isEmpty) return null;
  if (change.wasEmpty) return result;
  let next = previous;
  for (const [k, value] of change.children) next = setAt(next, [k], value);
  return next;
}

// Many children make the node wide, as large nodes are in the emulator.
function seeded(count: number): Json {
  // With 30 children `n` cycles through 0 to 4, so six children share each value and their order
  // depends on the key.
  let node: Json = null;
  for (let i = 0; i < count; i++) node = setAt(node, [`s${i}`], { n: i % 5 });
  return node;
}

describe('incremental query views', () => {
  it('select what a sort from scratch selects, after every write', () => {
    fc.assert(
      fc.property(
        anyParams,
        fc.constantFrom(0, 30),
        fc.array(step, { minLength: 1, maxLength: 40 }),
        (query, seed, steps) => {
          let node = seeded(seed);
          const view = new QueryView(query, node);
          let held = view.result;
          expect(sameJson(held, runQuery(node, query))).toBe(true);
          for (const s of steps) {
            let changed: string[] | 'all';
            if (s.kind === 'node') {
              node = null;
              for (const [k, value] of s.children) node = setAt(node, [k], value);
              changed = 'all';
            } else {
              // An `index` step writes below the child, at `n`, yet the view is told the child's
              // own key, because it tracks direct children.
              const path = s.kind === 'child' ? [s.key] : [s.key, 'n'];
              node = setAt(node, path, s.value);
              changed = [s.key];
            }
            const change = view.update(node, changed);
            const expected = runQuery(node, query);
            expect(sameJson(view.result, expected)).toBe(true);
            held = applied(held, change, view.result);
            expect(sameJson(held, expected)).toBe(true);
            // `toBe` compares objects by identity, so a reported child must be the very object
            // found in the tree, not an equal copy.
            for (const [k, value] of change.children) expect(value).toBe(getAt(expected, [k]));
          }
        },
      ),
      { numRuns: 400 },
    );
  });
});
