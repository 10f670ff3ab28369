/*
 * Runs the engine end to end: rules are compiled with `fromJson`, then reads and writes are asked
 * against small in-memory trees. The first two suites use an app-like rules fixture; the later
 * ones compile a few inline rules each, to isolate cascading, validation, `$` variables and
 * queries. The `read` and `write` helpers turn a slash path into keys and supply a signed-in user
 * and a fixed clock. Writes build the tree after the change with `setAt`, so no test mutates a
 * shared tree.
 */
import { describe, expect, it } from 'vitest';
import type { AuthContext } from '../auth_context';
import type { Json } from '../json';
import appRules from './fixtures/app.rules.json';
import { RulesEngine } from './index';
import { setAt } from './test_tree';

/**
 * A fixed clock makes time limits exact to the millisecond: the cases below use one before and one
 * after it.
 */
const NOW = 1_750_000_000_000;

function user(uid: string, claims: Record<string, unknown> = {}): AuthContext {
  return { uid, provider: 'password', token: { sub: uid, ...claims } };
}

/**
 * The keys double as the `Who` type, so a misspelt user in a case table does not compile. The
 * admin differs from the others by a token claim, not just by uid.
 */
const who = {
  anonymous: null,
  alice: user('alice'),
  bob: user('bob'),
  admin: user('ops', { admin: true }),
} as const;

type Who = keyof typeof who;

/**
 * State before each operation unless a test passes its own root. The write cases lean on these
 * values: `r1` is open and `r2` closed, the minimum stake is 100, and alice already has bet `b1`.
 */
const tree: Json = {
  users: {
    alice: { name: 'Alice', phone: '+22670000001' },
    bob: { name: 'Bob', phone: '+22670000002' },
  },
  races: { r1: { status: 'open', name: 'Grand Prix' }, r2: { status: 'closed' } },
  bets: { alice: { b1: { raceId: 'r1', stake: 500 } } },
  config: { minStake: 100 },
  ledger: { alice: { l1: { amount: 1000 } } },
};

const app = RulesEngine.fromJson(appRules);

function read(engine: RulesEngine, as: Who, path: string, root: Json = tree): boolean {
  return engine.canRead({ auth: who[as], path: keys(path), root, now: NOW });
}

/**
 * `value` replaces whatever is at the path, and null deletes it. As `setAt` also prunes parents
 * left empty, deleting a last child removes its parent from the new tree too.
 */
function write(engine: RulesEngine, as: Who, path: string, value: Json, root: Json = tree) {
  const at = keys(path);
  return engine.canWrite({
    auth: who[as],
    path: at,
    root,
    newRoot: setAt(root, at, value),
    now: NOW,
  });
}

/**
 * An empty path gives no keys, which addresses the root.
 */
function keys(path: string): string[] {
  return path.split('/').filter((key) => key !== '');
}

describe('reads of an app-like rules file', () => {
  // Access to a child says nothing about its parent: alice may read `users/alice` but not `users`,
  // and bob may read `config/minStake` while a signed-out client is refused `config`.
  it.each<[Who, string, boolean]>([
    ['anonymous', 'users/alice', false],
    ['alice', 'users/alice', true],
    ['alice', 'users/alice/name', true],
    ['bob', 'users/alice', false],
    ['alice', 'users', false],
    ['anonymous', 'races', true],
    ['anonymous', 'races/r1/status', true],
    ['anonymous', '', false],
    ['alice', 'bets/alice', true],
    ['alice', 'bets/alice/b1', true],
    ['bob', 'bets/alice', false],
    ['anonymous', 'bets/alice', false],
    ['anonymous', 'config', false],
    ['bob', 'config/minStake', true],
    ['admin', 'ledger/alice', false],
    ['alice', 'ledger/alice', false],
    ['alice', 'unknown/node', false],
  ])('%s reading /%s → %s', (as, path, expected) => {
    expect(read(app, as, path)).toBe(expected);
  });
});

describe('writes of an app-like rules file', () => {
  // A complete profile that is accepted as it stands, so each refused variant differs by one
  // thing: a timestamp one millisecond ahead of the clock, or an extra `balance` field.
  const profile = { name: 'Alice K.', phone: '+22670000001', updatedAt: NOW - 1 };
  // Several refusals come in pairs with an accepted write. For bets, `b2` on `r1` with stake 200
  // passes, while the closed race, a stake of 50 under the minimum of 100, a string stake, and
  // rewriting the existing `b1` are refused. Deleting the whole profile passes, yet deleting just
  // its phone does not.
  it.each<[Who, string, Json, boolean]>([
    ['alice', 'users/alice', profile, true],
    ['anonymous', 'users/alice', profile, false],
    ['bob', 'users/alice', profile, false],
    ['alice', 'users/alice/name', 'Alice B.', true],
    ['alice', 'users/alice/name', '', false],
    ['alice', 'users/alice/name', 42, false],
    ['alice', 'users/alice/phone', '70000001', false],
    ['alice', 'users/alice', { ...profile, updatedAt: NOW + 1 }, false],
    ['alice', 'users/alice', { ...profile, balance: 1_000_000 }, false],
    ['alice', 'users/alice', { name: 'Alice' }, false],
    ['alice', 'users/alice/phone', null, false],
    ['alice', 'users/alice/balance', 5, false],
    ['alice', 'users/alice/name/first', 'Alice', false],
    ['alice', 'users/alice', null, true],
    ['alice', 'users/bob/name', 'Robert', false],
    ['alice', 'bets/alice/b2', { raceId: 'r1', stake: 200 }, true],
    ['alice', 'bets/alice/b2', { raceId: 'r2', stake: 200 }, false],
    ['alice', 'bets/alice/b2', { raceId: 'r1', stake: 50 }, false],
    ['alice', 'bets/alice/b2', { raceId: 'r1', stake: '200' }, false],
    ['alice', 'bets/alice/b1', { raceId: 'r1', stake: 900 }, false],
    ['bob', 'bets/alice/b2', { raceId: 'r1', stake: 200 }, false],
    ['anonymous', 'bets/alice/b2', { raceId: 'r1', stake: 200 }, false],
    ['admin', 'config/minStake', 200, true],
    ['alice', 'config/minStake', 1, false],
    ['anonymous', 'config/minStake', 1, false],
    ['admin', 'ledger/alice/l2', { amount: 5 }, false],
    ['admin', 'races/r1/status', 'closed', false],
  ])('%s writing /%s = %j → %s', (as, path, value, expected) => {
    expect(write(app, as, path, value)).toBe(expected);
  });
});

describe('cascade of .read and .write', () => {
  const engine = RulesEngine.fromJson({
    rules: {
      public: {
        '.read': true,
        '.write': 'auth != null',
        secret: { '.read': false, '.write': false },
      },
      inbox: { $uid: { message: { '.read': true, '.write': true } } },
    },
  });

  // No rules exist below `public` for `a`, so the walk ends there. The read has already returned
  // true at `public`, and the write returns the grant it collected on the way down.
  it('a grant at a parent covers the deepest child', () => {
    expect(read(engine, 'anonymous', 'public/a/b/c')).toBe(true);
    expect(write(engine, 'alice', 'public/a/b/c', 1)).toBe(true);
  });

  // The read returns before reaching `secret`, and in a write `granted` never goes back to false
  // once set.
  it('a deeper false cannot revoke a grant made above', () => {
    expect(read(engine, 'anonymous', 'public/secret')).toBe(true);
    expect(write(engine, 'alice', 'public/secret', 'x')).toBe(true);
  });

  // The walk stops at the requested location, so the grant on `message` is not reached when
  // `inbox/alice` is asked for, even if the write holds nothing but a message.
  it('a grant below does not open its parent', () => {
    expect(read(engine, 'anonymous', 'inbox/alice/message')).toBe(true);
    expect(read(engine, 'anonymous', 'inbox/alice')).toBe(false);
    expect(write(engine, 'anonymous', 'inbox/alice/message', 'hi')).toBe(true);
    expect(write(engine, 'anonymous', 'inbox/alice', { message: 'hi' })).toBe(false);
  });

  // `auth != null` fails for a signed-out client under `public`, whereas `inbox` has no `.write`
  // of its own and the rule on `message` decides.
  it('a write the parent refuses is still granted by the rule at the location', () => {
    expect(write(engine, 'anonymous', 'public/x', 1)).toBe(false);
    expect(write(engine, 'anonymous', 'inbox/bob/message', 'hello')).toBe(true);
  });
});

describe('.validate', () => {
  // The root grants each write, so the outcomes below depend on `.validate` alone.
  const engine = RulesEngine.fromJson({
    rules: {
      '.write': true,
      wallets: {
        $uid: {
          '.validate': 'newData.hasChildren(["balance", "currency"])',
          balance: { '.validate': 'newData.isNumber() && newData.val() >= 0' },
          currency: { '.validate': "newData.val() === 'XOF'" },
          history: { $entry: { '.validate': 'newData.isNumber()' } },
        },
      },
      counter: { '.validate': 'newData.isNumber() && newData.val() === data.val() + 1' },
    },
  });
  const wallets: Json = {
    wallets: { alice: { balance: 500, currency: 'XOF' } },
    counter: 4,
  };

  // Validation covers the ancestors, the location and what lies below, not siblings: writes to
  // `wallets` pass although the untouched counter would fail as 4 === 4 + 1. `wallets/bob/balance`
  // = 10 is refused because bob would then lack a currency, and deleting alice's currency fails
  // for the same reason. Deleting a whole wallet or the counter passes, since a node that is gone
  // is not validated.
  it.each<[string, Json, boolean]>([
    ['wallets/alice/balance', 800, true],
    ['wallets/alice/balance', -1, false],
    ['wallets/bob', { balance: 0, currency: 'XOF' }, true],
    ['wallets/bob', { balance: 0, currency: 'EUR' }, false],
    ['wallets/bob', { balance: 0 }, false],
    ['wallets/bob', { balance: 0, currency: 'XOF', history: { h1: 5, h2: 'five' } }, false],
    ['wallets/bob', { balance: 0, currency: 'XOF', history: { h1: 5, h2: 6 } }, true],
    ['wallets/bob/balance', 10, false],
    ['wallets/alice/currency', null, false],
    ['wallets/alice', null, true],
    ['wallets', null, true],
    ['counter', 5, true],
    ['counter', 6, false],
    ['counter', null, true],
  ])('writing /%s = %j → %s', (path, value, expected) => {
    expect(write(engine, 'anonymous', path, value, wallets)).toBe(expected);
  });

  it('checks an ancestor against the whole tree after the write', () => {
    const strict = RulesEngine.fromJson({
      rules: { '.write': true, team: { '.validate': 'newData.child("size").val() <= 2' } },
    });
    // The write touches one child, but the rule on `team` sees the merged node: `{ size: 3 }`
    // fails 3 <= 2, while `{ size: 2, name: 'A' }` still passes.
    const before: Json = { team: { size: 2 } };
    expect(write(strict, 'anonymous', 'team/size', 3, before)).toBe(false);
    expect(write(strict, 'anonymous', 'team/name', 'A', before)).toBe(true);
  });

  it('a non-boolean result is false', () => {
    // `a` passes its own value through as the result, so true is accepted and 1 is not. The rule
    // on `b` is a quoted string literal, which is not the boolean true.
    const engine2 = RulesEngine.fromJson({
      rules: { '.write': true, a: { '.validate': 'newData.val()' }, b: { '.validate': "'true'" } },
    });
    expect(write(engine2, 'anonymous', 'a', true)).toBe(true);
    expect(write(engine2, 'anonymous', 'a', 1)).toBe(false);
    expect(write(engine2, 'anonymous', 'b', 1)).toBe(false);
  });
});

describe('$ variables', () => {
  const engine = RulesEngine.fromJson({
    rules: {
      rooms: {
        $room: {
          '.read': "$room.beginsWith('public_')",
          members: { $member: { '.write': 'auth.uid === $member && $room !== $member' } },
        },
        lobby: { '.read': 'auth != null' },
      },
    },
  });

  // For `rooms/r1/members/alice` the matched keys are `r1` then `alice`. Writing
  // `rooms/alice/members/alice` fails because both variables hold the same key, which shows that
  // the two levels are kept apart.
  it('binds each level to the key it matched', () => {
    expect(read(engine, 'anonymous', 'rooms/public_1')).toBe(true);
    expect(read(engine, 'anonymous', 'rooms/private_1')).toBe(false);
    expect(write(engine, 'alice', 'rooms/r1/members/alice', true)).toBe(true);
    expect(write(engine, 'alice', 'rooms/r1/members/bob', true)).toBe(false);
    expect(write(engine, 'alice', 'rooms/alice/members/alice', true)).toBe(false);
  });

  // Under the `$room` rule `lobby` would be refused to everyone, as it lacks the `public_` prefix,
  // so alice's access can only come from the concrete level.
  it('a concrete key wins over the $ sibling', () => {
    expect(read(engine, 'alice', 'rooms/lobby')).toBe(true);
    expect(read(engine, 'anonymous', 'rooms/lobby')).toBe(false);
  });
});

describe('query-based reads', () => {
  const engine = RulesEngine.fromJson({
    rules: {
      bets: {
        '.read':
          "auth != null && query.orderByChild === 'owner' && query.equalTo === auth.uid && query.limitToFirst <= 50",
      },
      feed: { '.read': 'query.orderByKey && query.limitToLast === 10' },
      scores: { '.read': 'query.orderByValue && query.startAt >= 100 && query.endAt === null' },
    },
  });

  // Leaving `query` out stands for a plain read, where the orderings are false and the bounds and
  // limits null.
  function readQuery(
    as: Who,
    path: string,
    query?: Parameters<RulesEngine['canRead']>[0]['query'],
  ) {
    return engine.canRead({ auth: who[as], path: keys(path), root: tree, now: NOW, query });
  }

  // Alice's query passes with limit 20, as 20 <= 50, and fails with 100. Bob sends the same
  // `equalTo` of 'alice', which is not his uid. Without a query, `orderByChild` is null and the
  // rule fails at that comparison.
  it('sees the ordering, bounds and limits of the query', () => {
    const own = { order: { kind: 'child', path: 'owner' }, equalTo: { value: 'alice' } } as const;
    expect(readQuery('alice', 'bets', { ...own, limitToFirst: 20 })).toBe(true);
    expect(readQuery('alice', 'bets', { ...own, limitToFirst: 100 })).toBe(false);
    expect(readQuery('bob', 'bets', { ...own, limitToFirst: 20 })).toBe(false);
    expect(readQuery('alice', 'bets')).toBe(false);
    expect(readQuery('anonymous', 'feed', { order: { kind: 'key' }, limitToLast: 10 })).toBe(true);
    expect(readQuery('anonymous', 'feed', { order: { kind: 'value' }, limitToLast: 10 })).toBe(
      false,
    );
  });

  // `startAfter` 100 reaches the rule as `startAt` 100 and meets >= 100, while an inclusive 99
  // does not. `endBefore` likewise fills `endAt`, so the rule's null check refuses the bounded
  // query.
  it('shows an exclusive start as the start of the range', () => {
    const byValue = { kind: 'value' } as const;
    expect(readQuery('anonymous', 'scores', { order: byValue, startAfter: { value: 100 } })).toBe(
      true,
    );
    expect(readQuery('anonymous', 'scores', { order: byValue, startAt: { value: 99 } })).toBe(
      false,
    );
    const bounded = { order: byValue, startAt: { value: 100 }, endBefore: { value: 200 } };
    expect(readQuery('anonymous', 'scores', bounded)).toBe(false);
  });
});
