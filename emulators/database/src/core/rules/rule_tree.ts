/*
 * Compiles a parsed rules file into a tree of rule functions and gives the step for walking that
 * tree by key. Parsing recurses level by level, so a malformed file fails with a `RulesError`
 * before any request is checked. During a check, the callers descend with `childLevel` and share
 * one `vars` array, whose order has to match the `$` names collected while compiling.
 */
import { type CompileContext, compileExpression, type RuleKind } from './compile_expression';
import { parseExpression } from './expression_parser';
import { RulesError } from './rules_error';
import type { Scope } from './scope';

/** One compiled rule: true grants (or validates); anything else, errors included, is false. */
export type Rule = (scope: Scope) => boolean;

/** The rules at one level of the tree and the levels below it. */
export interface RuleNode {
  readonly '.read'?: Rule;
  readonly '.write'?: Rule;
  readonly '.validate'?: Rule;
  readonly children: ReadonlyMap<string, RuleNode>;
  /** The `$` child, matching every key that no concrete child names. */
  readonly wildcard?: RuleNode;
}

const RULE_KINDS: readonly RuleKind[] = ['.read', '.write', '.validate'];

/** The rules of the child `key`: its own level, else the `$` level, which records the key. */
export function childLevel(node: RuleNode, key: string, vars: string[]): RuleNode | undefined {
  // An own child wins for good: there is no later fallback to `$`, even if its subtree has no rule
  // for the rest of the path. Nothing is pushed in that case, so `vars` lines up with the `$`
  // names above the rule. An undefined result means no rules exist from here down.
  const own = node.children.get(key);
  if (own !== undefined) return own;
  if (node.wildcard !== undefined) vars.push(key);
  return node.wildcard;
}

/** Reads a parsed rules file (`{ "rules": { … } }`), compiling every expression once. */
export function parseRulesFile(source: unknown): RuleNode {
  if (!isRecord(source)) throw new RulesError('(file)', 'a rules file is an object');
  for (const key of Object.keys(source)) {
    if (key !== 'rules') throw new RulesError('(file)', `unknown top-level key "${key}"`);
  }
  if (!Object.hasOwn(source, 'rules')) throw new RulesError('(file)', 'the "rules" key is missing');
  return parseLevel(source.rules, 'rules', []);
}

function parseLevel(level: unknown, location: string, wildcards: readonly string[]): RuleNode {
  if (!isRecord(level)) throw new RulesError(location, 'a level of the rules is an object');
  const rules: Partial<Record<RuleKind, Rule>> = {};
  const children = new Map<string, RuleNode>();
  let wildcard: RuleNode | undefined;
  for (const [key, value] of Object.entries(level)) {
    const at = `${location}/${key}`;
    // Has to come before the check for a leading dot, which would refuse `.read` as unknown.
    if (isRuleKind(key)) {
      rules[key] = compileRule(value, { kind: key, wildcards, location: at });
    } else if (key === '.indexOn') {
      checkIndexOn(value, at);
    } else if (key.startsWith('.')) {
      throw new RulesError(at, `unknown rule ${key}`);
    } else if (key.startsWith('$')) {
      if (wildcard) throw new RulesError(at, 'a level may hold only one $ child');
      // A fresh array keeps the `$` name inside its own subtree: under
      // `rooms/$room/members/$member` the rules get `['$room', '$member']`, while siblings of
      // `$room` get neither.
      wildcard = parseLevel(value, at, [...wildcards, key]);
    } else {
      children.set(key, parseLevel(value, at, wildcards));
    }
  }
  return { ...rules, children, wildcard };
}

function compileRule(value: unknown, context: CompileContext): Rule {
  if (typeof value === 'boolean') return () => value;
  if (typeof value !== 'string') {
    throw new RulesError(context.location, 'a rule is a boolean or an expression string');
  }
  const evaluate = compileExpression(parseExpression(value, context.location), context);
  return (scope) => {
    try {
      // Strict equality, so a result of 1 or 'true' does not grant.
      return evaluate(scope) === true;
    } catch {
      // An evaluation error, such as asking the root for its parent, denies this rule without
      // failing the whole check.
      return false;
    }
  };
}

function checkIndexOn(value: unknown, location: string): void {
  const keys = Array.isArray(value) ? value : [value];
  if (!keys.every((key) => typeof key === 'string')) {
    throw new RulesError(location, '.indexOn is a key or a list of keys');
  }
}

function isRuleKind(key: string): key is RuleKind {
  return (RULE_KINDS as readonly string[]).includes(key);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
