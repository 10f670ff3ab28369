/*
 * Checks what happens when a rules file is loaded: faulty files must be refused with a useful
 * message, and valid ones must compile. Each bad case is a whole source object, passed through
 * `fault` to get the message, which is then searched for a fragment naming the location or the
 * problem.
 */
import { describe, expect, it } from 'vitest';
import { RulesEngine, RulesError } from './index';

/**
 * Returns the message of the refusal, after checking that the error is a `RulesError` and not,
 * say, a stack overflow from deep nesting.
 */
function fault(source: unknown): string {
  try {
    RulesEngine.fromJson(source);
  } catch (error) {
    expect(error).toBeInstanceOf(RulesError);
    return (error as Error).message;
  }
  // Sits outside the `try`, so an accepted file fails the test instead of being caught as if it
  // were a refusal.
  throw new Error('the rules file was accepted');
}

/**
 * Placing the expression under `$uid` binds that one variable, so `$uid` is known in it but
 * `$other` is not, and faults are located at `rules/users/$uid/.read`.
 */
function withRead(expression: string): unknown {
  return { rules: { users: { $uid: { '.read': expression } } } };
}

describe('a bad rules file is refused with the location and the fault', () => {
  // The cases run from the shape of the file, through rule names and values, to the expression
  // language. The last two build huge inputs, 100,000 chained members and 20,000 nested
  // parentheses, and expect an ordinary refusal with different messages.
  it.each<[string, unknown, string]>([
    ['not an object', [], '(file)'],
    ['no rules key', {}, 'missing'],
    ['an unknown top-level key', { rules: {}, extra: true }, 'extra'],
    ['a level that is not an object', { rules: { users: true } }, 'rules/users'],
    [
      'an unknown rule',
      { rules: { users: { '.rread': true } } },
      'rules/users/.rread: unknown rule',
    ],
    ['a priority rule', { rules: { '.priority': 1 } }, 'rules/.priority'],
    ['a number as a rule', { rules: { '.read': 1 } }, 'rules/.read'],
    ['two $ children', { rules: { $a: {}, $b: {} } }, 'only one $'],
    ['a bad .indexOn', { rules: { races: { '.indexOn': ['status', 1] } } }, 'rules/races/.indexOn'],
    ['a syntax error', withRead('auth.uid =='), 'rules/users/$uid/.read: syntax error'],
    ['an unclosed call', withRead("data.child('x'"), 'syntax error'],
    ['an empty expression', withRead(''), 'empty'],
    ['several expressions', withRead('true; false'), 'several'],
    ['an unknown variable', withRead('user === null'), 'unknown variable user'],
    ['a $ variable not bound above', withRead('$other === auth.uid'), 'unknown variable $other'],
    ['newData in .read', withRead('newData.exists()'), 'newData'],
    ['query outside .read', { rules: { '.write': 'query.limitToFirst === 1' } }, 'query'],
    ['an unknown method', withRead('data.numChildren() > 0'), 'unknown method numChildren()'],
    ['a call of a member that is no method', withRead("''.constructor('x')"), 'constructor()'],
    ['a call of an expression', withRead("(1)('x')"), 'only the methods'],
    ['a bitwise operator', withRead('1 & 1'), 'unknown operator &'],
    ['exponentiation', withRead('2 ** 3 === 8'), 'unknown operator **'],
    ['nullish coalescing', withRead('auth ?? true'), 'unknown operator ??'],
    ['bitwise negation', withRead('~1 === -2'), 'unknown operator ~'],
    ['unary plus', withRead("+'1' === 1"), 'unknown operator +'],
    ['optional chaining', withRead('auth?.uid === $uid'), 'optional chaining'],
    ['this', withRead('this'), 'ThisExpression'],
    ['an array hole', withRead("data.hasChildren(['a', , 'b'])"), 'holes'],
    ['a stateful regular expression flag', withRead("'a'.matches(/a/g)"), 'flag i'],
    ['an invalid regular expression', withRead("'a'.matches(/(/)"), 'syntax error'],
    ['a member chain nested beyond the limit', withRead(`auth${'.a'.repeat(100_000)}`), 'deeper'],
    [
      'parentheses nested beyond the parser',
      withRead(`${'('.repeat(20_000)}true${')'.repeat(20_000)}`),
      'nests too deeply',
    ],
  ])('%s', (_case, source, expected) => {
    // Matching a fragment leaves the rest of the wording free to change.
    expect(fault(source)).toContain(expected);
  });
});

describe('a good rules file', () => {
  it('accepts .indexOn as a key or a list, and boolean or expression rules', () => {
    const engine = RulesEngine.fromJson({
      rules: {
        races: { '.indexOn': 'status', '.read': true, $id: { '.indexOn': ['a', 'b'] } },
        users: { '.read': 'auth != null' },
      },
    });
    const read = (path: string[]) => engine.canRead({ auth: null, path, root: null, now: 0 });
    // Granted by the `.read` on `races`, although the tree is null and the `$id` level holds just
    // an index: neither `.indexOn` nor missing data affects the grant.
    expect(read(['races', 'r1'])).toBe(true);
    expect(read(['users'])).toBe(false);
  });
});
