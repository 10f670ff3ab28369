import { type Json, type JsonObject, setChild } from './json';
import { compareKeys, compareValues, MAX_NAME, MIN_NAME } from './ordering';
import { childOrder, type QueryBound, type QueryOrder, type QueryParams } from './query_params';
import { getAt } from './tree';

/** Why query parameters were refused. */
export class QueryError extends Error {}

function orderFromIndex(index: unknown): QueryOrder {
  if (index === undefined || index === '.priority') return { kind: 'priority' };
  if (index === '.key') return { kind: 'key' };
  if (index === '.value') return { kind: 'value' };
  if (typeof index === 'string' && index.length > 0) return childOrder(index);
  throw new QueryError('Invalid query: bad index');
}

function boundValue(v: unknown): Json {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw new QueryError('Invalid query: bad bound');
}

function boundName(v: unknown): string | undefined {
  if (v === undefined) return undefined;
  if (typeof v === 'string') return v;
  throw new QueryError('Invalid query: bad bound name');
}

function bound(value: unknown, name: string | undefined, sentinel: string): QueryBound {
  const v = boundValue(value);
  return name === undefined || name === sentinel ? { value: v } : { value: v, key: name };
}

function sameBound(a: QueryBound, b: QueryBound): boolean {
  return a.value === b.value && a.key === b.key;
}

/**
 * Reads the query object of a listen or get (`sp`, `sn`, `sin`, `ep`, `en`, `ein`, `l`,
 * `vf`, `i`). Exclusive ends carry the SDK's name sentinels, which the wire leaves implicit.
 */
export function queryFromWire(q: unknown): QueryParams {
  if (q === undefined || q === null) return { order: { kind: 'priority' } };
  if (typeof q !== 'object' || Array.isArray(q)) throw new QueryError('Invalid query');
  const o = q as Record<string, unknown>;
  const params: { -readonly [K in keyof QueryParams]: QueryParams[K] } = {
    order: orderFromIndex(o.i),
  };
  if ('sp' in o) {
    const inclusive = o.sin !== false;
    const b = bound(o.sp, boundName(o.sn), inclusive ? MIN_NAME : MAX_NAME);
    if (inclusive) params.startAt = b;
    else params.startAfter = b;
  }
  if ('ep' in o) {
    const inclusive = o.ein !== false;
    const b = bound(o.ep, boundName(o.en), inclusive ? MAX_NAME : MIN_NAME);
    if (inclusive) params.endAt = b;
    else params.endBefore = b;
  }
  // The SDK sends equalTo as a start and an end at the same point; the rules see it as equalTo.
  if (params.startAt && params.endAt && sameBound(params.startAt, params.endAt)) {
    params.equalTo = params.startAt;
    delete params.startAt;
    delete params.endAt;
  }
  if ('l' in o) {
    const l = o.l;
    if (typeof l !== 'number' || !Number.isInteger(l) || l <= 0) {
      throw new QueryError('Invalid query: bad limit');
    }
    if (o.vf === 'r') params.limitToLast = l;
    else params.limitToFirst = l;
  }
  return params;
}

/** True when the query returns the whole node, so it is served like a plain listen. */
export function loadsAllData(params: QueryParams): boolean {
  return (
    params.startAt === undefined &&
    params.startAfter === undefined &&
    params.endAt === undefined &&
    params.endBefore === undefined &&
    params.equalTo === undefined &&
    params.limitToFirst === undefined &&
    params.limitToLast === undefined
  );
}

/** A child as a query orders it: its key and the value it is indexed by. */
export interface Post {
  readonly key: string;
  readonly value: Json;
}

function indexedValue(order: QueryOrder, key: string, child: Json): Json {
  switch (order.kind) {
    case 'key':
      return key;
    case 'value':
      return child;
    case 'priority':
      return null;
    case 'child':
      return getAt(child, order.path === '' ? [] : order.path.split('/'));
  }
}

/** The post of child `key` holding `child` under `order`. */
export function postOf(order: QueryOrder, key: string, child: Json): Post {
  return { key, value: indexedValue(order, key, child) };
}

/** Orders posts as the query's index does; keys break ties, so no two children compare equal. */
export function comparePosts(order: QueryOrder, a: Post, b: Post): number {
  if (order.kind === 'key') return compareKeys(a.key, b.key);
  return compareValues(a.value, b.value) || compareKeys(a.key, b.key);
}

function boundPost(order: QueryOrder, b: QueryBound, defaultKey: string): Post {
  if (order.kind === 'key') return { key: String(b.value), value: null };
  return { key: b.key ?? defaultKey, value: b.value };
}

/** Whether a post lies between the query's start and end, before any limit. */
export function rangeTest(params: QueryParams): (post: Post) => boolean {
  const { order } = params;
  const start = params.equalTo ?? params.startAt;
  const end = params.equalTo ?? params.endAt;
  const lower = start ? boundPost(order, start, MIN_NAME) : undefined;
  const upper = end ? boundPost(order, end, MAX_NAME) : undefined;
  const after = params.startAfter ? boundPost(order, params.startAfter, MAX_NAME) : undefined;
  const before = params.endBefore ? boundPost(order, params.endBefore, MIN_NAME) : undefined;
  return (p) =>
    (!lower || comparePosts(order, p, lower) >= 0) &&
    (!upper || comparePosts(order, p, upper) <= 0) &&
    (!after || comparePosts(order, p, after) > 0) &&
    (!before || comparePosts(order, p, before) < 0);
}

/**
 * The children of `node` that the query selects, as an object (null when none).
 * A leaf at the location selects nothing.
 */
export function runQuery(node: Json, params: QueryParams): Json {
  if (node === null || typeof node !== 'object') return loadsAllData(params) ? node : null;
  if (loadsAllData(params)) return node;
  const { order } = params;
  let posts: Post[] = Object.keys(node)
    .map((key) => postOf(order, key, node[key] ?? null))
    .filter(rangeTest(params));
  if (params.limitToFirst !== undefined || params.limitToLast !== undefined) {
    posts.sort((a, b) => comparePosts(order, a, b));
    posts =
      params.limitToFirst !== undefined
        ? posts.slice(0, params.limitToFirst)
        : posts.slice(Math.max(0, posts.length - (params.limitToLast ?? 0)));
  }
  if (posts.length === 0) return null;
  const out: Record<string, Json> = {};
  for (const p of posts) setChild(out, p.key, node[p.key] ?? null);
  return out as JsonObject;
}
