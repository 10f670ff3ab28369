import jsepRegex from '@jsep-plugin/regex';
import jsepTernary from '@jsep-plugin/ternary';
import jsep from 'jsep';
import { RulesError } from './rules_error';

jsep.plugins.register(jsepRegex, jsepTernary);

/** Deeper expressions are refused when the rules load, so evaluating one never exhausts the stack. */
export const MAX_EXPRESSION_DEPTH = 400;

/** Parses one rule expression; a syntax error names the rule's location. */
export function parseExpression(source: string, location: string): jsep.Expression {
  let tree: jsep.Expression;
  try {
    tree = jsep(source);
  } catch (error) {
    const fault = error instanceof RangeError ? 'it nests too deeply' : (error as Error).message;
    throw new RulesError(location, `syntax error in "${source}": ${fault}`);
  }
  if (depthOf(tree) > MAX_EXPRESSION_DEPTH) {
    throw new RulesError(
      location,
      `the expression nests deeper than ${MAX_EXPRESSION_DEPTH} levels`,
    );
  }
  return tree;
}

// Without recursion: the parser builds long member chains and operator runs as deep trees.
function depthOf(tree: jsep.Expression): number {
  let deepest = 0;
  const pending: [jsep.Expression, number][] = [[tree, 1]];
  for (let item = pending.pop(); item !== undefined; item = pending.pop()) {
    const [node, depth] = item;
    deepest = Math.max(deepest, depth);
    for (const field of Object.values(node)) {
      for (const child of Array.isArray(field) ? field : [field]) {
        if (isNode(child)) pending.push([child, depth + 1]);
      }
    }
  }
  return deepest;
}

function isNode(value: unknown): value is jsep.Expression {
  return (
    typeof value === 'object' && value !== null && typeof Reflect.get(value, 'type') === 'string'
  );
}
