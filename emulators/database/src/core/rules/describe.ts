/*
 * Gives evaluation errors a readable name for a value without printing its content. Null and the
 * class instances are tested before `typeof`, which would call them all an object.
 */
import { RuleMap } from './rule_map';
import { RuleSnapshot } from './rule_snapshot';
import { NODE_WITH_CHILDREN, type Value } from './value';

/** A short name of a value's type, for evaluation errors. */
export function describe(value: Value): string {
  if (value === null) return 'null';
  if (value === NODE_WITH_CHILDREN) return 'the value of a node with children';
  if (value instanceof RuleSnapshot) return 'a snapshot';
  if (value instanceof RuleMap) return 'a record';
  if (value instanceof RegExp) return 'a regular expression';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}
