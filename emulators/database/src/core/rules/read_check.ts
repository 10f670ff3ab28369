import type { AuthContext } from '../auth_context';
import { childAt, type Json } from '../json';
import type { QueryParams } from '../query_params';
import { authValue, queryValue } from './request_values';
import { RuleSnapshot } from './rule_snapshot';
import { childLevel, type RuleNode } from './rule_tree';

/** A read of one location, as the emulator asks it. */
export interface ReadRequest {
  readonly auth: AuthContext | null;
  readonly path: readonly string[];
  readonly root: Json;
  readonly now: number;
  readonly query?: QueryParams;
}

/** A read is granted by a `.read` at the location or above it; rules below never grant it. */
export function checkRead(rules: RuleNode, request: ReadRequest): boolean {
  const { path } = request;
  const vars: string[] = [];
  const root = RuleSnapshot.root(request.root);
  const auth = authValue(request.auth);
  const query = queryValue(request.query);
  let node: RuleNode | undefined = rules;
  let value = request.root;
  for (let depth = 0; node !== undefined; depth++) {
    const read = node['.read'];
    if (read !== undefined) {
      const data = new RuleSnapshot(request.root, path, depth, value);
      if (read({ auth, now: request.now, root, data, newData: null, query, vars })) return true;
    }
    if (depth === path.length) return false;
    const key = path[depth] as string;
    node = childLevel(node, key, vars);
    value = childAt(value, key);
  }
  return false;
}
