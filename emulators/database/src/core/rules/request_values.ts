import type { AuthContext } from '../auth_context';
import type { QueryParams } from '../query_params';
import { RuleMap } from './rule_map';

/** `auth` as rules see it: null when signed out. */
export function authValue(auth: AuthContext | null): RuleMap | null {
  return auth === null
    ? null
    : new RuleMap({ uid: auth.uid, provider: auth.provider, token: auth.token });
}

/** `query` as rules see it; a plain read of a location has no ordering, bounds or limits. */
export function queryValue(query: QueryParams | undefined): RuleMap {
  const order = query?.order;
  return new RuleMap({
    orderByKey: order?.kind === 'key',
    orderByValue: order?.kind === 'value',
    orderByPriority: order?.kind === 'priority',
    orderByChild: order?.kind === 'child' ? order.path : null,
    // The language has no exclusive bounds: an exclusive bound shows as the bound.
    startAt: (query?.startAt ?? query?.startAfter)?.value ?? null,
    endAt: (query?.endAt ?? query?.endBefore)?.value ?? null,
    equalTo: query?.equalTo?.value ?? null,
    limitToFirst: query?.limitToFirst ?? null,
    limitToLast: query?.limitToLast ?? null,
  });
}
