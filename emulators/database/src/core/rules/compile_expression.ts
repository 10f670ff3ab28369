/*
 * Compiles the syntax tree of a rule expression into nested closures that compute its value from a
 * scope. `compileExpression` picks a compiler by node type, and those compilers call it again for
 * their operands, so the whole tree is walked once, before evaluation. Faults visible in the tree,
 * such as an unknown variable, method or operator, throw a `RulesError` during that walk. Faults
 * that depend on operand types throw an `EvaluationError` when the closure runs.
 */
import type jsep from 'jsep';
import { describe } from './describe';
import { EvaluationError } from './evaluation_error';
import { callMethod, isMethodName } from './methods';
import { BINARY_OPERATORS, boolean, UNARY_OPERATORS } from './operators';
import { RuleMap } from './rule_map';
import { RulesError } from './rules_error';
import type { Scope } from './scope';
import type { Value } from './value';

/** One compiled expression. */
export type Evaluator = (scope: Scope) => Value;

/** The kind of rule an expression belongs to, which decides the variables it may name. */
export type RuleKind = '.read' | '.write' | '.validate';

/** Where an expression sits in the rules. */
export interface CompileContext {
  /**
   * Decides whether `newData` and `query` may be named: the first is refused in `.read`, the
   * second everywhere except in `.read`.
   */
  readonly kind: RuleKind;
  /** The `$` names of the levels above the rule, outermost first. */
  readonly wildcards: readonly string[];
  /** The rule's location, for error messages. */
  readonly location: string;
}

/** Turns a parsed expression into an evaluator, refusing every construct outside the language. */
export function compileExpression(node: jsep.Expression, context: CompileContext): Evaluator {
  switch (node.type) {
    case 'Literal':
      return literal(node as jsep.Literal, context);
    case 'Identifier':
      return identifier((node as jsep.Identifier).name, context);
    case 'MemberExpression':
      return member(node as jsep.MemberExpression, context);
    case 'CallExpression':
      return call(node as jsep.CallExpression, context);
    case 'UnaryExpression':
      return unary(node as jsep.UnaryExpression, context);
    case 'BinaryExpression':
      return binary(node as jsep.BinaryExpression, context);
    case 'ConditionalExpression':
      return conditional(node as jsep.ConditionalExpression, context);
    case 'ArrayExpression':
      return array(node as jsep.ArrayExpression, context);
    case 'Compound':
      // `refuse` throws, so the next line is reached only when the body holds at least one
      // expression.
      if ((node as jsep.Compound).body.length === 0) refuse(context, 'the expression is empty');
      return refuse(context, 'several expressions in one rule');
    default:
      return refuse(context, `${node.type} is not part of the rules language`);
  }
}

/**
 * The `never` return type lets callers use this as a statement and still have the compiler treat
 * the code after it as unreachable.
 */
function refuse(context: CompileContext, fault: string): never {
  throw new RulesError(context.location, fault);
}

function literal(node: jsep.Literal, context: CompileContext): Evaluator {
  const { value } = node;
  // The same `RegExp` object is returned at each evaluation. With the flag `g` or `y`, `test()`
  // would remember `lastIndex` between calls and the answer could change from one evaluation to
  // the next.
  if (value instanceof RegExp && value.flags !== '' && value.flags !== 'i') {
    refuse(context, `${node.raw}: a regular expression may only carry the flag i`);
  }
  return () => value;
}

function identifier(name: string, context: CompileContext): Evaluator {
  switch (name) {
    case 'auth':
      return (scope) => scope.auth;
    case 'now':
      return (scope) => scope.now;
    case 'root':
      return (scope) => scope.root;
    case 'data':
      return (scope) => scope.data;
    case 'newData':
      if (context.kind === '.read') refuse(context, 'newData is not available in .read');
      return (scope) => scope.newData;
    case 'query':
      if (context.kind !== '.read') refuse(context, `query is only available in .read`);
      return (scope) => scope.query;
  }
  // The search starts from the innermost level, so a repeated name means its nearest wildcard:
  // with `['$a', '$b', '$a']`, `$a` gives index 2. `scope.vars` must therefore hold its values in
  // the same order as `context.wildcards`.
  const index = name.startsWith('$') ? context.wildcards.lastIndexOf(name) : -1;
  if (index < 0) refuse(context, `unknown variable ${name}`);
  return (scope) => scope.vars[index] as string;
}

function member(node: jsep.MemberExpression, context: CompileContext): Evaluator {
  if (node.optional) refuse(context, 'optional chaining is not part of the rules language');
  const object = compileExpression(node.object, context);
  // `x[key]` computes its key at each evaluation, after the object; `x.name` has its name fixed
  // here. Both go through `memberOf`, so brackets reach nothing that a dot cannot.
  if (node.computed) {
    const key = compileExpression(node.property, context);
    return (scope) => memberOf(object(scope), key(scope));
  }
  const name = identifierName(node.property, context);
  return (scope) => memberOf(object(scope), name);
}

function identifierName(node: jsep.Expression, context: CompileContext): string {
  if (node.type !== 'Identifier') refuse(context, 'a member name must be an identifier');
  return (node as jsep.Identifier).name;
}

// Members exist only on records (their own entries) and strings (`length`); nothing else.
function memberOf(value: Value, key: Value): Value {
  // A numeric key is looked up as text, so `email[0]` asks the record for the entry `'0'`.
  if (value instanceof RuleMap && (typeof key === 'string' || typeof key === 'number')) {
    return value.get(String(key));
  }
  // The `length` of a string is the one member read from a native value. Reading other properties
  // directly would expose inherited ones such as `constructor`.
  if (typeof value === 'string' && key === 'length') return value.length;
  const name = typeof key === 'string' ? key : describe(key);
  throw new EvaluationError(`${describe(value)} has no member ${name}`);
}

function call(node: jsep.CallExpression, context: CompileContext): Evaluator {
  const callee = node.callee as jsep.MemberExpression;
  // The type is tested first because the cast above proves nothing: in `f(1)` the callee is a
  // plain identifier without `computed` or `optional`.
  if (callee.type !== 'MemberExpression' || callee.computed || callee.optional) {
    refuse(context, 'only the methods of snapshots and strings can be called');
  }
  const name = identifierName(callee.property, context);
  // The receiver's type is unknown at this point, so a name that belongs to either type is
  // accepted. `'abc'.exists()` compiles, and `callMethod` rejects it during evaluation.
  if (!isMethodName(name)) refuse(context, `unknown method ${name}()`);
  const receiver = compileExpression(callee.object, context);
  const args = node.arguments.map((arg) => compileExpression(arg, context));
  // The receiver is evaluated first, then the arguments from left to right, so a fault in an
  // argument surfaces even if the receiver lacks the method.
  return (scope) =>
    callMethod(
      receiver(scope),
      name,
      args.map((arg) => arg(scope)),
    );
}

function unary(node: jsep.UnaryExpression, context: CompileContext): Evaluator {
  const operate = UNARY_OPERATORS.get(node.operator);
  if (!operate) return refuse(context, `unknown operator ${node.operator}`);
  const operand = compileExpression(node.argument, context);
  return (scope) => operate(operand(scope));
}

function binary(node: jsep.BinaryExpression, context: CompileContext): Evaluator {
  // Both sides are compiled before the operator is looked at, so an unknown variable on the right
  // is refused even where evaluation would skip that side.
  const left = compileExpression(node.left, context);
  const right = compileExpression(node.right, context);
  switch (node.operator) {
    case '&&':
      // Each side must be a boolean once it is reached. `false && 1` is false because the right
      // side is not evaluated, while `true && 1` throws.
      return (scope) => boolean(left(scope)) && boolean(right(scope));
    case '||':
      return (scope) => boolean(left(scope)) || boolean(right(scope));
  }
  const operate = BINARY_OPERATORS.get(node.operator);
  if (!operate) return refuse(context, `unknown operator ${node.operator}`);
  return (scope) => operate(left(scope), right(scope));
}

/**
 * All three parts are compiled, but one branch alone is evaluated. The test must be a boolean; the
 * branches may yield values of other types.
 */
function conditional(node: jsep.ConditionalExpression, context: CompileContext): Evaluator {
  const test = compileExpression(node.test, context);
  const consequent = compileExpression(node.consequent, context);
  const alternate = compileExpression(node.alternate, context);
  return (scope) => (boolean(test(scope)) ? consequent(scope) : alternate(scope));
}

function array(node: jsep.ArrayExpression, context: CompileContext): Evaluator {
  // The parser marks a hole, as in `[1,,2]`, with null instead of a node.
  const elements = node.elements.map((element) =>
    element === null
      ? refuse(context, 'an array may not have holes')
      : compileExpression(element, context),
  );
  return (scope) => elements.map((element) => element(scope));
}
