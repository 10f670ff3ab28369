/*
 * Turns the ordering, bound and limit parameters of a REST URL into the query object used by the
 * core. queryFromRest rejects filters given without orderBy, parses the order first, then the
 * bounds through parseBound, then the limits. Malformed input ends in a QueryError, so a caller
 * gets either a complete query, undefined or that error.
 */
import type { Json } from '../core/json';
import { QueryError } from '../core/query';
import {
  childOrder,
  type QueryBound,
  type QueryOrder,
  type QueryParams,
} from '../core/query_params';

const FILTERS = [
  'startAt',
  'startAfter',
  'endAt',
  'endBefore',
  'equalTo',
  'limitToFirst',
  'limitToLast',
];

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new QueryError(`Invalid query parameter: ${text.slice(0, 40)}`);
  }
}

/** A bound is a JSON value, optionally followed by a comma and the JSON key for ties. */
function parseBound(text: string): QueryBound {
  try {
    // The whole text is tried first, so a comma inside a plain string value is not taken for a
    // separator. A value that scalar rejects also lands in the catch below.
    return { value: scalar(JSON.parse(text)) };
  } catch {
    // The last match is used because the value may itself contain the separator: "a,","k" splits
    // at index 4 into the value a, and the key k.
    const comma = text.lastIndexOf(',"');
    if (comma < 0) throw new QueryError('Constraint index field must be a JSON primitive');
    const value = scalar(parseJson(text.slice(0, comma)));
    const key = parseJson(text.slice(comma + 1));
    if (typeof key !== 'string') throw new QueryError('Constraint key must be a string');
    return { value, key };
  }
}

function scalar(v: unknown): Json {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  // JSON.parse turns 1e999 into Infinity, which the finite check rejects.
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw new QueryError('Constraint index field must be a JSON primitive');
}

function parseOrder(text: string): QueryOrder {
  const index = parseJson(text);
  // The name must arrive JSON-quoted: "height" orders by that child, while a bare height already
  // fails in parseJson.
  if (typeof index !== 'string' || index === '')
    throw new QueryError('orderBy must be a JSON string');
  if (index === '$key') return { kind: 'key' };
  if (index === '$value') return { kind: 'value' };
  if (index === '$priority') return { kind: 'priority' };
  return childOrder(index);
}

function parseLimit(text: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n <= 0) throw new QueryError('Limit must be a positive integer');
  return n;
}

/** Reads the REST ordering and filtering parameters; undefined when there are none. */
export function queryFromRest(params: URLSearchParams): QueryParams | undefined {
  const orderBy = params.get('orderBy');
  const hasFilter = FILTERS.some((f) => params.has(f));
  if (orderBy === null) {
    if (hasFilter)
      throw new QueryError('orderBy must be defined when other query parameters are defined');
    return undefined;
  }
  const query: { -readonly [K in keyof QueryParams]: QueryParams[K] } = {
    order: parseOrder(orderBy),
  };
  const read = (name: string): QueryBound | undefined => {
    const v = params.get(name);
    return v === null ? undefined : parseBound(v);
  };
  const bounds = {
    startAt: read('startAt'),
    startAfter: read('startAfter'),
    endAt: read('endAt'),
    endBefore: read('endBefore'),
    equalTo: read('equalTo'),
  };
  for (const [name, bound] of Object.entries(bounds)) {
    // Absent bounds are left off the query instead of being stored as undefined properties.
    if (bound !== undefined) Object.assign(query, { [name]: bound });
  }
  const first = params.get('limitToFirst');
  const last = params.get('limitToLast');
  if (first !== null && last !== null)
    throw new QueryError('Only one of limitToFirst and limitToLast');
  if (first !== null) query.limitToFirst = parseLimit(first);
  if (last !== null) query.limitToLast = parseLimit(last);
  return query;
}
