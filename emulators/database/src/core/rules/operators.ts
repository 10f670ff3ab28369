/*
 * Defines what the operators of the rules language do with already evaluated operands. The
 * compiler looks an operator up in one of the two maps, and the functions there check operand
 * types before computing, throwing an `EvaluationError` where JavaScript would convert. `boolean`
 * is shared with the compiler, which applies it to conditions and to the operands of `&&` and
 * `||`.
 */
import { describe } from './describe';
import { EvaluationError } from './evaluation_error';
import { RuleMap } from './rule_map';
import { NODE_WITH_CHILDREN, type Value } from './value';

/**
 * `ordered` calls this with two numbers or two strings, not a mix, although the type alone would
 * allow one.
 */
type Test = (left: number | string, right: number | string) => boolean;

/** The binary operators of the rules language, except `&&` and `||` which short-circuit. */
export const BINARY_OPERATORS = new Map<string, (left: Value, right: Value) => Value>([
  ['==', (left, right) => equals(left, right)],
  ['===', (left, right) => equals(left, right)],
  ['!=', (left, right) => !equals(left, right)],
  ['!==', (left, right) => !equals(left, right)],
  ['<', (left, right) => ordered(left, right, (a, b) => a < b)],
  ['<=', (left, right) => ordered(left, right, (a, b) => a <= b)],
  ['>', (left, right) => ordered(left, right, (a, b) => a > b)],
  ['>=', (left, right) => ordered(left, right, (a, b) => a >= b)],
  ['+', add],
  ['-', (left, right) => number(left) - number(right)],
  ['*', (left, right) => number(left) * number(right)],
  ['/', (left, right) => number(left) / number(right)],
  ['%', (left, right) => number(left) % number(right)],
]);

/** The unary operators of the rules language. */
export const UNARY_OPERATORS = new Map<string, (operand: Value) => Value>([
  ['!', (operand) => !boolean(operand)],
  ['-', (operand) => -number(operand)],
]);

/** The operand of a logical operator or a condition: only a boolean is accepted. */
export function boolean(value: Value): boolean {
  // There is no truthiness: 0, an empty string and null are faults here, not false.
  if (typeof value !== 'boolean') throw new EvaluationError(`${describe(value)} is not a boolean`);
  return value;
}

function number(value: Value): number {
  if (typeof value !== 'number') throw new EvaluationError(`${describe(value)} is not a number`);
  return value;
}

// Values of different types are simply unequal; snapshots, arrays and patterns are not comparable.
function equals(left: Value, right: Value): boolean {
  // Both sides are checked before comparing, so `data == null` is a fault whichever side the
  // snapshot is on.
  comparable(left);
  comparable(right);
  // Without this line the marker would equal itself, and two different nodes with children would
  // compare as equal. As it is, `data.val() != null` is true for such a node.
  if (left === NODE_WITH_CHILDREN || right === NODE_WITH_CHILDREN) return false;
  return left === right;
}

function comparable(value: Value): void {
  // Null is let through first because its `typeof` is also `object`. Records are allowed so that
  // `auth == null` works; two records are equal only if they are the same object.
  if (value !== null && typeof value === 'object' && !(value instanceof RuleMap)) {
    throw new EvaluationError(`${describe(value)} cannot be compared`);
  }
}

function ordered(left: Value, right: Value, test: Test): boolean {
  if (typeof left === 'number' && typeof right === 'number') return test(left, right);
  // Strings are ordered by UTF-16 code units, not as numbers, so `'10' < '9'` is true.
  if (typeof left === 'string' && typeof right === 'string') return test(left, right);
  throw new EvaluationError(`${describe(left)} and ${describe(right)} cannot be ordered`);
}

function add(left: Value, right: Value): Value {
  // Two numbers are summed; if either side is a string, both are joined as text, so `'n' + 1`
  // gives `'n1'`. `null + 1` has no string and is a fault.
  if (typeof left === 'number' && typeof right === 'number') return left + right;
  if (typeof left === 'string' || typeof right === 'string')
    return printable(left) + printable(right);
  throw new EvaluationError(`${describe(left)} and ${describe(right)} cannot be added`);
}

function printable(value: Value): string {
  // Null is joined as the text `null`. Snapshots, records, arrays and patterns are refused, so no
  // default text such as `[object Object]` ends up in a string.
  if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) {
    return String(value);
  }
  throw new EvaluationError(`${describe(value)} cannot be joined to a string`);
}
