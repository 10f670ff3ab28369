/*
 * Checks the rules language from the outside, by building an engine around one expression and
 * asking whether access is granted. `holds` uses the expression as a `.read` rule and `accepts` as
 * a `.validate` rule, both at /a/b over the same small tree. The tables pair expressions that must
 * be true with ones that must be false, and many of the false ones contain an evaluation fault.
 * Since a fault and an ordinary false look the same from here, several cases wrap the fault in `!`
 * or `||` to tell them apart.
 */
import { describe, expect, it } from 'vitest';
import type { AuthContext } from '../auth_context';
import type { Json } from '../json';
import { RulesEngine } from './index';
import { setAt } from './test_tree';

/**
 * The `variables` table repeats this number as a literal, so the two must change together.
 */
const NOW = 1_750_000_000_000;

/**
 * The token has no `admin` entry on purpose: one case expects `auth.token.admin` to be null. The
 * list under `identities` serves the case that indexes with `[0]`.
 */
const alice: AuthContext = {
  uid: 'alice',
  provider: 'password',
  token: {
    email: 'alice@kalvano.local',
    email_verified: true,
    firebase: { sign_in_provider: 'password', identities: { email: ['alice@kalvano.local'] } },
  },
};

/**
 * Rules are evaluated at /a/b, so `data` is the inner record. `sibling` lies outside it and is
 * reached through `parent()` or `root`.
 */
const tree: Json = {
  a: {
    b: { name: 'Ada', age: 36, admin: false, tags: { x: true } },
    sibling: 1,
  },
};

/** Evaluates `expression` as the `.read` of /a/b over `tree`. */
function holds(expression: string, auth: AuthContext | null = alice): boolean {
  const engine = RulesEngine.fromJson({ rules: { a: { b: { '.read': expression } } } });
  return engine.canRead({ auth, path: ['a', 'b'], root: tree, now: NOW });
}

/** Evaluates `expression` as the `.validate` of /a/b when writing `value` there. */
function accepts(expression: string, value: Json): boolean {
  // Writing is granted at the root, which leaves the `.validate` expression to decide the outcome.
  const engine = RulesEngine.fromJson({
    rules: { '.write': true, a: { b: { '.validate': expression } } },
  });
  const path = ['a', 'b'];
  return engine.canWrite({
    auth: alice,
    path,
    root: tree,
    newRoot: setAt(tree, path, value),
    now: NOW,
  });
}

describe('snapshot methods', () => {
  // Paths with extra slashes, such as `/tags//x/`, must reach the same child as `tags/x`. An empty
  // key list still gives false for `hasChildren` on a node without children.
  it.each([
    'data.exists()',
    "!data.child('missing').exists()",
    "data.child('name').val() === 'Ada'",
    "data.child('tags/x').val() === true",
    "data.child('/tags//x/').val() === true",
    'data.val() != null',
    "data.parent().child('sibling').val() === 1",
    "data.parent().parent().child('a/sibling').val() === 1",
    "root.child('a/b/age').val() === 36",
    "data.hasChild('name')",
    "data.hasChild('tags/x')",
    "!data.hasChild('nope')",
    'data.hasChildren()',
    "data.hasChildren(['name', 'age', 'tags/x'])",
    "!data.hasChildren(['name', 'nope'])",
    "!data.child('name').hasChildren()",
    "!data.child('name').hasChildren([])",
    "data.child('age').isNumber()",
    "!data.child('age').isString()",
    "data.child('name').isString()",
    "data.child('admin').isBoolean()",
    "!data.child('missing').isBoolean()",
    "!data.child('tags').isString()",
    'data.getPriority() === null',
    "data.child('age').val() + 1 === 37",
  ])('%s', (expression) => {
    expect(holds(expression)).toBe(true);
  });

  // Each of these must deny. In `root.parent().exists() || true` the fault on the left ends the
  // evaluation, so the `true` on the right cannot rescue the rule. `data.val() == data.val()` is
  // false without a fault, because the value of a node with children equals nothing, itself
  // included.
  it.each([
    ['a node with children has no value to compare', 'data.val() == data.val()'],
    ['val() of a node does not expose its children', "data.val().name === 'Ada'"],
    ['the root has no parent', 'root.parent().exists() || true'],
    ['child() takes a string', 'data.child(1).exists()'],
    ['hasChildren() takes an array', "data.hasChildren('name')"],
    ['hasChildren() takes an array of strings', 'data.hasChildren([1])'],
    ['methods take their exact arguments', "data.exists('name')"],
    ['a snapshot is not a value', 'data == null'],
    ['methods must be called', 'data.val == null'],
  ])('%s: %s is false', (_why, expression) => {
    expect(holds(expression)).toBe(false);
  });

  it('newData is the node after the write, and its parent the tree after the write', () => {
    expect(
      accepts("newData.child('name').val() === 'Grace' && data.child('name').val() === 'Ada'", {
        name: 'Grace',
      }),
    ).toBe(true);
    // The write replaces /a/b with 5, yet `sibling` is still found, so the parent of `newData`
    // shows the untouched part of the tree too.
    expect(accepts("newData.parent().child('sibling').val() === 1", 5)).toBe(true);
    expect(accepts('newData.val() <= now', NOW)).toBe(true);
    // One millisecond past `now` fails where `now` itself is accepted, which pins the comparison
    // as inclusive.
    expect(accepts('newData.val() <= now', NOW + 1)).toBe(false);
    expect(accepts("newData.hasChildren(['name', 'phone'])", { name: 'Ada' })).toBe(false);
  });
});

describe('string properties and methods', () => {
  // `replace` changes each occurrence and takes both arguments as literal text, hence the `.` and
  // `$&` cases. The two phone patterns differ by one digit: eight digits after the prefix match,
  // seven do not.
  it.each([
    "'Kalvano'.length === 7",
    "data.child('name').val().length === 3",
    "'Kalvano'.contains('lva')",
    "!'Kalvano'.contains('x')",
    "'Kalvano'.beginsWith('Kal')",
    "!'Kalvano'.beginsWith('ano')",
    "'Kalvano'.endsWith('ano')",
    "'a-b-c'.replace('-', '+') === 'a+b+c'",
    "'a.b'.replace('.', '$&') === 'a$&b'",
    "'MiXeD'.toLowerCase() === 'mixed'",
    "'MiXeD'.toUpperCase() === 'MIXED'",
    "'+22670000001'.matches(/^\\+226[0-9]{8}$/)",
    "!'+2267000000'.matches(/^\\+226[0-9]{8}$/)",
    "'ABC'.matches(/^abc$/i)",
    "!'ABC'.matches(/^abc$/)",
    "auth.token.email.endsWith('@kalvano.local')",
  ])('%s', (expression) => {
    expect(holds(expression)).toBe(true);
  });

  // These fail through a wrong argument type or count, a method of the other receiver type, or
  // `length` read from a number or from null.
  it.each([
    "'abc'.contains(1)",
    "'abc'.matches('abc')",
    "'abc'.replace('a')",
    "'abc'.toLowerCase('x') === 'abc'",
    "'abc'.exists()",
    "data.child('age').val().length === 2",
    "data.child('missing').val().length === 0",
  ])('%s is false', (expression) => {
    expect(holds(expression)).toBe(false);
  });
});

describe('operators', () => {
  // No operand is converted for a comparison, so `1` and `'1'` differ under `==` as well. `!(false
  // && 1)` and `true || 1` hold because the number on the right is not evaluated.
  it.each([
    '1 + 2 === 3',
    "'a' + 'b' === 'ab'",
    "'n' + 1 === 'n1'",
    '7 - 2 === 5',
    '3 * 4 === 12',
    '7 / 2 === 3.5',
    '7 % 4 === 3',
    '-(3) === 0 - 3',
    '1 < 2',
    "'a' < 'b'",
    '2 <= 2',
    '3 > 2',
    '!(2 >= 3)',
    '1 == 1',
    "1 !== '1'",
    "!(1 == '1')",
    '1 != 2',
    'null == null',
    "data.child('missing').val() === null",
    'true && true',
    'false || true',
    '!false',
    "true ? 'yes' === 'yes' : false",
    'false ? false : true',
    '!(false && 1)',
    'true || 1',
    '1 + 2 * 3 === 7',
  ])('%s', (expression) => {
    expect(holds(expression)).toBe(true);
  });

  // If a fault merely counted as false, `!(1 < 'a')` would be true. The negated cases therefore
  // show that a fault ends the whole rule instead of one operand.
  it.each([
    ["1 < 'a'", 'ordering different types'],
    ["!(1 < 'a')", 'an error is not a false that negation can turn true'],
    ["'a' - 1", 'arithmetic on a string'],
    ['null + 1 === 1', 'adding null to a number'],
    ["-'a' === 'a'", 'negating a string'],
    ['!1', 'negating a number'],
    ['1 && true', 'a number as a condition'],
    ['true && 1', 'a number as the second condition'],
    ['!(true && 1)', 'a number in a conjunction is an error, not a false'],
    ['!(1 || false)', 'a number in a disjunction is an error, not a false'],
    ['1 ? true : true', 'a number as the test of a ternary'],
    ["'true'", 'a string result'],
    ['1', 'a number result'],
  ])('%s is false (%s)', (expression) => {
    expect(holds(expression)).toBe(false);
  });
});

describe('variables', () => {
  // A claim missing from the token reads as null rather than as a fault, and dots and brackets
  // find the same entry.
  it.each([
    'now === 1750000000000',
    "auth.uid === 'alice'",
    "auth.provider === 'password'",
    "auth.token.email === 'alice@kalvano.local'",
    'auth.token.email_verified === true',
    'auth.token.admin === null',
    "auth.token['email'] === 'alice@kalvano.local'",
    "auth.token.firebase.sign_in_provider === 'password'",
    "auth.token.firebase.identities.email[0] === 'alice@kalvano.local'",
  ])('%s', (expression) => {
    expect(holds(expression)).toBe(true);
  });

  it('auth is null when signed out, and reading through it makes the rule false', () => {
    expect(holds('auth === null', null)).toBe(true);
    expect(holds("auth.uid === 'x'", null)).toBe(false);
    expect(holds("!(auth.uid === 'x')", null)).toBe(false);
    // The order matters: the null test on the left stops evaluation before `auth.uid` is read,
    // which would fault when signed out.
    expect(holds("auth == null || auth.uid === 'x'", null)).toBe(true);
  });
});

describe('hostile expressions are false and never throw', () => {
  // The last two expressions are long but stay within the limit of 400 levels, so they do get
  // evaluated. The member chain is 352 levels deep: the comparison, 350 members and `auth`. The
  // chain of `||` is 303 deep, since each operator nests the ones before it on its left.
  it.each([
    'auth.constructor',
    "auth.constructor.name === 'Object'",
    'auth.__proto__ != null',
    "auth['__proto__'] != null",
    'auth.token.toString != null',
    "''.constructor",
    "''.constructor != null",
    "'abc'.length.constructor != null",
    'data.constructor != null',
    'data.val.call != null',
    'now.constructor != null',
    "root.child('__proto__').exists()",
    "root.child('constructor').exists()",
    "root.child('a/b/name/length').exists()",
    `auth${'.a'.repeat(350)} === null`,
    `${Array(300).fill("auth.token.x === 'y'").join(' || ')}`,
  ])('%s', (expression) => {
    expect(holds(expression)).toBe(false);
  });

  it('unknown members of a record are simply absent, not inherited', () => {
    expect(holds('auth.constructor === null && auth.token.hasOwnProperty === null')).toBe(true);
  });

  // An odd number of negations turns false into true. The tree has 302 levels, 301 operators and
  // the literal, which is below the limit.
  it('a deep but allowed expression still evaluates', () => {
    expect(holds(`${'!'.repeat(301)}false`)).toBe(true);
  });
});
