/*
 * Holds the methods that rule expressions may call on snapshots and strings, one table per
 * receiver type. The compiler asks `isMethodName` whether a name exists at all; at evaluation
 * `callMethod` picks the table from the receiver's actual type and runs the entry. Entries check
 * their own arguments through the small helpers below, which throw an `EvaluationError` on a wrong
 * count or type.
 */
import { describe } from './describe';
import { EvaluationError } from './evaluation_error';
import { RuleSnapshot } from './rule_snapshot';
import type { Value } from './value';

type Method<Receiver> = (receiver: Receiver, args: readonly Value[]) => Value;

/**
 * `none` either throws or returns undefined, so `none(args) ?? x` means: check that there are no
 * arguments, then give `x`. A `Map` also keeps inherited names such as `constructor` from being
 * found as methods.
 */
const snapshotMethods = new Map<string, Method<RuleSnapshot>>([
  ['val', (snap, args) => none(args) ?? snap.val()],
  ['child', (snap, args) => snap.child(oneString(args))],
  ['parent', (snap, args) => none(args) ?? snap.parent()],
  ['exists', (snap, args) => none(args) ?? snap.exists()],
  ['hasChild', (snap, args) => snap.child(oneString(args)).exists()],
  ['hasChildren', (snap, args) => snap.hasChildren(args.length === 0 ? undefined : keyList(args))],
  // The tree keeps no priorities.
  ['getPriority', (_snap, args) => none(args) ?? null],
  ['isNumber', (snap, args) => none(args) ?? typeof snap.value === 'number'],
  ['isString', (snap, args) => none(args) ?? typeof snap.value === 'string'],
  ['isBoolean', (snap, args) => none(args) ?? typeof snap.value === 'boolean'],
]);

/**
 * `matches` succeeds when the pattern is found anywhere in the text, so a rule that means the
 * whole string needs `^` and `$`.
 */
const stringMethods = new Map<string, Method<string>>([
  ['contains', (text, args) => text.includes(oneString(args))],
  ['beginsWith', (text, args) => text.startsWith(oneString(args))],
  ['endsWith', (text, args) => text.endsWith(oneString(args))],
  ['replace', (text, args) => replaceAll(text, args)],
  ['toLowerCase', (text, args) => none(args) ?? text.toLowerCase()],
  ['toUpperCase', (text, args) => none(args) ?? text.toUpperCase()],
  ['matches', (text, args) => oneRegExp(args).test(text)],
]);

/** Whether some receiver type has a method of this name. */
export function isMethodName(name: string): boolean {
  return snapshotMethods.has(name) || stringMethods.has(name);
}

/** Calls `name` on a snapshot or a string; anything else has no methods. */
export function callMethod(receiver: Value, name: string, args: readonly Value[]): Value {
  if (receiver instanceof RuleSnapshot) {
    const method = snapshotMethods.get(name);
    if (method) return method(receiver, args);
  } else if (typeof receiver === 'string') {
    // A name known only for snapshots gives undefined here and falls through to the error below,
    // as in `'abc'.exists()`.
    const method = stringMethods.get(name);
    if (method) return method(receiver, args);
  }
  throw new EvaluationError(`${describe(receiver)} has no method ${name}()`);
}

function none(args: readonly Value[]): undefined {
  if (args.length !== 0) throw new EvaluationError('this method takes no argument');
  return undefined;
}

function oneString(args: readonly Value[]): string {
  const [arg] = args;
  // The count is checked as well as the type, so a surplus argument is a fault and not ignored.
  if (args.length !== 1 || typeof arg !== 'string') {
    throw new EvaluationError('this method takes one string');
  }
  return arg;
}

function oneRegExp(args: readonly Value[]): RegExp {
  const [arg] = args;
  if (args.length !== 1 || !(arg instanceof RegExp)) {
    throw new EvaluationError('matches() takes one regular expression literal');
  }
  return arg;
}

function keyList(args: readonly Value[]): readonly string[] {
  const [list] = args;
  // An empty list passes, since `every` is true for it; the snapshot decides what that means.
  if (args.length !== 1 || !Array.isArray(list) || !list.every((key) => typeof key === 'string')) {
    throw new EvaluationError('hasChildren() takes an array of strings');
  }
  return list as readonly string[];
}

function replaceAll(text: string, args: readonly Value[]): string {
  // `'a-b-c'` with `'-'` and `'+'` splits into `a`, `b`, `c` and joins to `a+b+c`. An empty search
  // returns the text as it is, because splitting on it would put the replacement between all the
  // characters.
  const [search, replacement] = args;
  if (args.length !== 2 || typeof search !== 'string' || typeof replacement !== 'string') {
    throw new EvaluationError('replace() takes two strings');
  }
  // split/join: the replacement is literal text, never a `$&` pattern.
  return search === '' ? text : text.split(search).join(replacement);
}
