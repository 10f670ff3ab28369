import type { AuthContext } from '../auth_context';
import { childAt, type Json } from '../json';
import { authValue } from './request_values';
import type { RuleMap } from './rule_map';
import { isObject, RuleSnapshot } from './rule_snapshot';
import { childLevel, type Rule, type RuleNode } from './rule_tree';

/** A write of one location, as the emulator asks it: `newRoot` is the whole tree after it. */
export interface WriteRequest {
  readonly auth: AuthContext | null;
  readonly path: readonly string[];
  readonly root: Json;
  readonly newRoot: Json;
  readonly now: number;
}

// What every rule of one write shares; `keys` grows past the location while validating below it.
interface WriteState {
  readonly auth: RuleMap | null;
  readonly now: number;
  readonly root: RuleSnapshot;
  readonly before: Json;
  readonly after: Json;
  readonly keys: string[];
  readonly vars: string[];
}

/**
 * A write needs a `.write` granting it at the location or above, and every `.validate` to hold
 * on the nodes that exist after it: the ancestors of the location, the location and all below.
 */
export function checkWrite(rules: RuleNode, request: WriteRequest): boolean {
  const { path } = request;
  const state: WriteState = {
    auth: authValue(request.auth),
    now: request.now,
    root: RuleSnapshot.root(request.root),
    before: request.root,
    after: request.newRoot,
    keys: [...path],
    vars: [],
  };
  let granted = false;
  let node: RuleNode | undefined = rules;
  let value = request.root;
  let newValue = request.newRoot;
  for (let depth = 0; depth < path.length; depth++) {
    granted ||= holds(node['.write'], state, depth, value, newValue);
    if (!validates(node, state, depth, value, newValue)) return false;
    const key = path[depth] as string;
    node = childLevel(node, key, state.vars);
    if (node === undefined) return granted;
    value = childAt(value, key);
    newValue = childAt(newValue, key);
  }
  granted ||= holds(node['.write'], state, path.length, value, newValue);
  return granted && validatesBelow(node, state, path.length, value, newValue);
}

function validatesBelow(
  node: RuleNode,
  state: WriteState,
  depth: number,
  value: Json,
  newValue: Json,
): boolean {
  if (!validates(node, state, depth, value, newValue)) return false;
  if (!isObject(newValue)) return true;
  for (const [key, child] of node.children) {
    if (!validatesChild(child, state, depth, key, value, newValue)) return false;
  }
  const { wildcard } = node;
  if (wildcard === undefined) return true;
  for (const key of Object.keys(newValue)) {
    if (node.children.has(key)) continue;
    state.vars.push(key);
    const valid = validatesChild(wildcard, state, depth, key, value, newValue);
    state.vars.pop();
    if (!valid) return false;
  }
  return true;
}

function validatesChild(
  child: RuleNode,
  state: WriteState,
  depth: number,
  key: string,
  value: Json,
  newValue: Json,
): boolean {
  state.keys[depth] = key;
  return validatesBelow(child, state, depth + 1, childAt(value, key), childAt(newValue, key));
}

// A node that does not exist after the write is not validated: deletions always pass.
function validates(
  node: RuleNode,
  state: WriteState,
  depth: number,
  value: Json,
  newValue: Json,
): boolean {
  const validate = node['.validate'];
  return (
    newValue === null || validate === undefined || holds(validate, state, depth, value, newValue)
  );
}

function holds(
  rule: Rule | undefined,
  state: WriteState,
  depth: number,
  value: Json,
  newValue: Json,
): boolean {
  if (rule === undefined) return false;
  return rule({
    auth: state.auth,
    now: state.now,
    root: state.root,
    data: new RuleSnapshot(state.before, state.keys, depth, value),
    newData: new RuleSnapshot(state.after, state.keys, depth, newValue),
    query: null,
    vars: state.vars,
  });
}
