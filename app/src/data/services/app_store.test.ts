/*
 * Runs `AppStore` on real clients of one shared backend and checks what it holds, when it notifies
 * and which listeners it keeps open. The bootstrap tests each take a new client, so one account's
 * bets do not reach another test. The `races` node is common to all accounts, and the second test
 * on results counts on its write replacing the races of the first. Waits mostly go through
 * `until`, which is given the store and a condition on it.
 */
import { signOut } from 'firebase/auth';
import { onValue } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppStore, type ValueListen } from './app_store';
import { LiveBackend, type TestClient, until } from './testing/live_backend';

let backend: LiveBackend;

beforeAll(async () => {
  backend = await LiveBackend.start('app-store');
});

afterAll(async () => {
  await backend.stop();
});

/** The real listener of the database client, counting what it opens and closes. */
function countingListen(): { listen: ValueListen; opened: string[]; open: () => number } {
  // `opened` is a log of targets that never shrinks; `open` is the number of listeners not yet
  // closed.
  const opened: string[] = [];
  let open = 0;
  const listen: ValueListen = (target, onNext, onError) => {
    opened.push(target.toString());
    open += 1;
    const off = onValue(target, onNext, onError);
    return () => {
      open -= 1;
      off();
    };
  };
  // `open` is handed out as a function because the bare number would be copied here and stay at 0.
  return { listen, opened, open: () => open };
}

function store(client: TestClient, listen: ValueListen = onValue): AppStore {
  return new AppStore(client.db, () => client.auth, listen);
}

describe('AppStore.bootstrap', () => {
  it('opens the five subscriptions once for the same account, also for overlapping calls', async () => {
    const client = backend.client();
    await client.signInNewUser();
    const counting = countingListen();
    const cache = store(client, counting.listen);
    // The second call starts before the first has finished, and a third follows once both are
    // done; the count must stay at five through both cases.
    await Promise.all([cache.bootstrap(), cache.bootstrap()]);
    await cache.bootstrap();
    expect(counting.opened).toHaveLength(5);
    expect(counting.open()).toBe(5);
  });

  it('holds the bets newest first, skipping bad nodes, undated last', async () => {
    const client = backend.client();
    const user = await client.signInNewUser();
    const cache = store(client);
    await cache.bootstrap();
    // The wait is set up before the write, so that the change cannot slip by between the two.
    const loaded = until(cache, () => cache.bets.length === 4);
    // Of the six nodes, b3 is no map and b4 has no list of picks, which leaves four. The stored id
    // "stale" must give way to the key b1.
    await backend.write(`users/${user.uid}/bets`, {
      b1: { type: 'TRIO', picked: [1, 2, 3], stake: 500, created_at: 1_000, id: 'stale' },
      b2: { type: 'S/G', picked: [4], stake: 500, created_at: 3_000 },
      b3: 'not a bet',
      b4: { type: 'S/G', picked: 'not a list', created_at: 5_000 },
      b5: { type: 'S/G', picked: [7], stake: 500 },
      b6: { type: 'S/P', picked: [8], stake: 500 },
    });
    await loaded;
    expect(cache.bets.map((bet) => bet.id).slice(0, 2)).toEqual(['b2', 'b1']);
    // b5 and b6 have no date, so their order between themselves is left open and they are compared
    // as a set.
    expect(new Set(cache.bets.slice(2).map((bet) => bet.id))).toEqual(new Set(['b5', 'b6']));
  });

  it('holds the published results newest first', async () => {
    const client = backend.client();
    await client.signInNewUser();
    const cache = store(client);
    // r2 has a settlement time but no results, and is still listed, with no winning numbers. Its 5
    // 000 puts it ahead of r1, whose times are 1 000 and 2 000. r3 has neither a numeric
    // settlement time nor results, and is left out.
    await backend.write('races', {
      r1: { settled_at: 1_000, results: { winning_numbers: [3, 1, 2], published_at: 2_000 } },
      r2: { settled_at: 5_000 },
      r3: { settled_at: 'bad', closes_at: 9_000 },
    });
    await cache.bootstrap();
    await until(cache, () => cache.results.length === 2);
    expect(cache.results.map((result) => [result.id, result.winningNumbers])).toEqual([
      ['r2', []],
      ['r1', [3, 1, 2]],
    ]);
  });

  it('reads races keyed by numbers and results on horses 1 to 3 as the SDK hands them over', async () => {
    const client = backend.client();
    await client.signInNewUser();
    const cache = store(client);
    // The SDK returns a node with integer keys as an array when the keys are dense enough. With
    // `first` = 1, `gagnant` becomes an array whose slot 0 is empty; with `first` = 5 it stays an
    // object. Both forms have to be read alike.
    const results = (first: number) => ({
      winning_numbers: [first, 2, 3],
      published_at: first * 1_000,
      arrivee: { ordre: [first, 2, 3], non_partants: [4] },
      rapports: {
        gagnant: { [first]: 2500 },
        place: { [first]: 900, 2: 1100, 3: 1300 },
        jumele_g: { [`${first}-2`]: 5000 },
      },
    });
    // Keys 1 and 2 make `races` itself an array with an empty slot 0, which must not count as a
    // race. Race 2 is published at 5 000 and race 1 at 1 000, so race 2 comes first.
    await backend.write('races', { 1: { results: results(1) }, 2: { results: results(5) } });
    await cache.bootstrap();
    await until(cache, () => cache.results.length === 2);
    const [newest, oldest] = cache.results;
    expect([newest?.id, oldest?.id]).toEqual(['2', '1']);
    expect(oldest?.arrivee?.ordre).toEqual([1, 2, 3]);
    // The expected object has no key 0: the empty slot of the array must not turn into a horse.
    expect(Object.fromEntries(oldest?.rapports?.gagnant ?? [])).toEqual({ 1: 2500 });
    expect(Object.fromEntries(oldest?.rapports?.place ?? [])).toEqual({ 1: 900, 2: 1100, 3: 1300 });
    expect(Object.fromEntries(oldest?.rapports?.jumeleG ?? [])).toEqual({ '1-2': 5000 });
  });

  it('reads a bet on horse 1 won on horses 1 to 3', async () => {
    const client = backend.client();
    const user = await client.signInNewUser();
    const cache = store(client);
    await cache.bootstrap();
    await backend.write(`users/${user.uid}/bets/b1`, {
      type: 'S/G',
      picked: [1],
      stake: 500,
      status: 'won',
      gain: 2500,
      winning_numbers_at_settle: [1, 2, 3],
    });
    await until(cache, () => cache.bets.length === 1);
    expect(cache.bets[0]).toMatchObject({
      picked: [1],
      status: 'won',
      gain: 2500,
      winningNumbersAtSettle: [1, 2, 3],
    });
  });

  // The path and value come from a function because the uid is known only after the sign-in inside
  // the test.
  it.each([
    ['the user node', (uid: string) => [`users/${uid}/first_name`, 'Awa']],
    ['a transaction', (uid: string) => [`users/${uid}/transactions/t1`, { amount: 500 }]],
    ['a notification', (uid: string) => [`users/${uid}/notifications/n1`, { title: 'Gagné' }]],
  ])('notifies on a change of %s', async (_, change) => {
    const client = backend.client();
    const user = await client.signInNewUser();
    await backend.write(`users/${user.uid}`, { id: user.uid, phone: '+22670000001' });
    const cache = store(client);
    await cache.bootstrap();
    // Taken after `bootstrap`, so the notification waited for is one that comes after this point.
    const before = cache.changeVersion;
    const [path, value] = change(user.uid) as [string, unknown];
    const notified = until(cache, () => cache.changeVersion > before);
    await backend.write(path, value);
    await notified;
  });

  it('after clear and a sign-in as another account, follows the new account only', async () => {
    const client = backend.client();
    const first = await client.signInNewUser();
    const counting = countingListen();
    const cache = store(client, counting.listen);
    await cache.bootstrap();
    await backend.write(`users/${first.uid}/bets/b1`, { type: 'S/G', picked: [1], stake: 500 });
    await until(cache, () => cache.bets.length === 1);
    // The account is signed out before `clear`, which therefore has to empty the store and close
    // the listeners with no current user.
    await signOut(client.auth);
    // Read just before `clear`, so that the expected `cleared + 1` means it notifies exactly once.
    const cleared = cache.changeVersion;
    await cache.clear();
    expect(cache.bets).toEqual([]);
    expect(cache.results).toEqual([]);
    expect(cache.followedUid).toBeUndefined();
    expect(cache.changeVersion).toBe(cleared + 1);
    expect(counting.open()).toBe(0);
    const second = await client.signInNewUser();
    await cache.bootstrap();
    expect(cache.followedUid).toBe(second.uid);
    expect(counting.open()).toBe(5);
    // The first five entries belong to the first account. The targets are logged as URLs, so a
    // listener on the old account's data would show its uid.
    expect(counting.opened.slice(5).every((path) => !path.includes(first.uid))).toBe(true);
  });

  it('counts as loaded once the bets and the results have arrived, and no longer after clear', async () => {
    const client = backend.client();
    await client.signInNewUser();
    const cache = store(client);
    expect(cache.loaded).toBe(false);
    await cache.bootstrap();
    // A new account has no bets: the empty value counts as arrived.
    await until(cache, () => cache.loaded);
    await cache.clear();
    expect(cache.loaded).toBe(false);
  });

  it('waits for a sign-in within 5 seconds', async () => {
    const client = backend.client();
    const cache = store(client);
    // Not awaited yet: nobody is signed in, and the sign-in that lets this call go on happens on
    // the next line.
    const following = cache.bootstrap();
    const user = await client.signInNewUser();
    await following;
    expect(cache.followedUid).toBe(user.uid);
  });

  it('gives up silently when nobody signs in within 5 seconds', async () => {
    const client = backend.client();
    // Lets the client settle its initial sign-in state on real timers, before they are replaced.
    await client.auth.authStateReady();
    const counting = countingListen();
    const cache = store(client, counting.listen);
    // Replaces the two timeout functions alone; promises and the other timers keep working as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const following = cache.bootstrap();
      // The asynchronous form also lets pending promises run, so that the code waiting on the
      // timer can go on.
      await vi.advanceTimersByTimeAsync(5000);
      await following;
    } finally {
      // Left in place, the fake timers would stall later code that waits on a timeout.
      vi.useRealTimers();
    }
    expect(cache.followedUid).toBeUndefined();
    expect(counting.opened).toEqual([]);
  });
});

describe('AppStore._parseBets', () => {
  // Each row is an array of arguments, so the list `[1, 2]` needs a second pair of brackets to
  // arrive as one value. It is a list whose entries are no maps, and gives no bets.
  it.each([[null], ['text'], [[1, 2]]])('gives no bets for %j', (value) => {
    expect(AppStore._parseBets(value)).toEqual([]);
  });
});
