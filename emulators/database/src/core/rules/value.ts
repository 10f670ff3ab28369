import type { RuleMap } from './rule_map';
import type { RuleSnapshot } from './rule_snapshot';

/** What `val()` gives for a node with children: rules never see children as an object. */
export const NODE_WITH_CHILDREN: unique symbol = Symbol('node with children');

/** Anything an expression can produce while it is evaluated. */
export type Value =
  | null
  | boolean
  | number
  | string
  | RegExp
  | RuleSnapshot
  | RuleMap
  | typeof NODE_WITH_CHILDREN
  | readonly Value[];
