import type { Json } from './json';

/** How a query orders the children of its location. */
export type QueryOrder =
  | { readonly kind: 'priority' }
  | { readonly kind: 'key' }
  | { readonly kind: 'value' }
  | { readonly kind: 'child'; readonly path: string };

/** Ordering by the child at `index`, a path whose empty segments are dropped. */
export function childOrder(index: string): QueryOrder {
  return {
    kind: 'child',
    path: index
      .split('/')
      .filter((k) => k !== '')
      .join('/'),
  };
}

/** One end of a query range: a value, and for ties the key the range starts or ends at. */
export interface QueryBound {
  readonly value: Json;
  readonly key?: string;
}

/** A query on a location, as the listen and get requests describe it and the rules read it. */
export interface QueryParams {
  readonly order: QueryOrder;
  readonly startAt?: QueryBound;
  readonly startAfter?: QueryBound;
  readonly endAt?: QueryBound;
  readonly endBefore?: QueryBound;
  readonly equalTo?: QueryBound;
  readonly limitToFirst?: number;
  readonly limitToLast?: number;
}
