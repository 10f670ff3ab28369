/*
 * Exercises `TransactionRepository` with a signed-in client while the test plays the service,
 * writing and reading the same records through `backend`. The blocks share one account, so records
 * stay in its transactions node from one test to the next. The list tests come first because they
 * expect exactly 14 records, and the deposit tests after them add more. Streams are checked by
 * collecting values and waiting until the expected ones have arrived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TransactionStatus, TransactionType } from '../models/transaction_model';
import {
  type LiveBackend,
  startSignedInPunter,
  type TestClient,
} from '../services/testing/live_backend';
import { TransactionRepository } from './transaction_repository';

let backend: LiveBackend;
let client: TestClient;
let uid: string;
let repo: TransactionRepository;

beforeAll(async () => {
  ({ backend, client, uid } = await startSignedInPunter('transactions-test'));
  // The uid is read from the client at the time of each call, as the default source does, and not
  // fixed here.
  repo = new TransactionRepository(client.db, () => client.auth.currentUser?.uid);
}, 30_000);

afterAll(async () => {
  // `backend` is still undefined when the start failed; without `?.` the cleanup would then throw
  // an error of its own on top of the first one.
  await backend?.stop();
});

/**
 * `extra` is spread last, so it can replace a default (`type: 'withdraw'`) as well as add a field
 * (`id`).
 */
function record(date: number, extra: Record<string, unknown> = {}) {
  return { type: 'deposit', amount: 1000, date, status: 'completed', ...extra };
}

/** Collects what a stream delivers and waits for a value that passes `test`. */
function collect<T>() {
  // `values` keeps all that was delivered, in order; `waiters` holds the resolvers of the `until`
  // calls now asleep.
  const values: T[] = [];
  const waiters: Array<() => void> = [];
  return {
    values,
    next(value: T) {
      values.push(value);
      // `splice(0)` empties the list while handing over its content, so a waiter is woken once and
      // has to register again if its test still fails.
      for (const wake of waiters.splice(0)) wake();
    },
    async until(test: (values: T[]) => boolean): Promise<void> {
      // The test runs before any wait, so values that came earlier count, and again after each
      // wake, since one more value may not be enough. There is no time limit here: a value that
      // never comes ends in the test runner's own time-out.
      while (!test(values)) await new Promise<void>((resolve) => waiters.push(resolve));
    },
  };
}

describe('recent and page', () => {
  const base = 1_700_000_000_000;
  const ids = (list: { id?: string }[]) => list.map((t) => t.id);

  beforeAll(async () => {
    // 14 records a minute apart, except t03 which shares the date of t04, so the first page of
    // ten ends inside that pair; plus two children that are no maps and one with its own "id".
    const tree: Record<string, unknown> = { junk: 'pas un enregistrement', flag: 7 };
    // Gives t00 the date `base` and t13 the date `base` + 780 000; the padding keeps the keys two
    // digits wide.
    for (let i = 0; i < 14; i++) tree[`t${String(i).padStart(2, '0')}`] = record(base + i * 60_000);
    tree.t03 = record(base + 4 * 60_000);
    // The stored id "faux" must lose to the key t07. The type differs from the other records so
    // that the test can tell this one was found under its key.
    tree.t07 = record(base + 7 * 60_000, { id: 'faux', type: 'withdraw' });
    await backend.write(`users/${uid}/transactions`, tree);
  });

  // Only nine: t03 and t04 share a date, so either may come tenth.
  const nineNewest = ['t13', 't12', 't11', 't10', 't09', 't08', 't07', 't06', 't05'];

  it('lists newest first, skips children that are no maps, and takes the key as id', async () => {
    // The 14 records and the two children that are no maps make 16, below the limit of 20, so the
    // query returns them all and the reading has to drop the two.
    const list = await repo.recent();
    expect(list).toHaveLength(14);
    expect(ids(list.slice(0, 9))).toEqual(nineNewest);
    // Positions 9 and 10 belong to the t03 and t04 pair, whose order is left open; the three
    // oldest follow from position 11.
    expect(ids(list.slice(11))).toEqual(['t02', 't01', 't00']);
    expect(list.find((t) => t.id === 't07')?.type).toBe(TransactionType.withdraw);
  });

  it('pages by ten, strictly before the date it is given', async () => {
    const first = await repo.page();
    expect(first).toHaveLength(10);
    expect(ids(first.slice(0, 9))).toEqual(nineNewest);
    // Whichever of the pair comes tenth, its date is `base` + 240 000, so the next request has the
    // same bound in both cases.
    const oldest = first[9];
    expect(['t03', 't04']).toContain(oldest.id);
    // The other record of that date is not returned: the page ends strictly before it.
    const next = await repo.page(oldest.date.getTime());
    expect(ids(next)).toEqual(['t02', 't01', 't00']);
    // Children without a date sort before all dated ones, so the query below `base` still returns
    // "junk" and "flag". Neither is a map, which leaves an empty page.
    expect(await repo.page(base)).toEqual([]);
  });

  it('gives nothing without a signed-in user', async () => {
    // With no uid the repository answers before it builds a query, although the client passed in
    // is signed in.
    const anonymous = new TransactionRepository(client.db, () => undefined);
    expect(await anonymous.recent()).toEqual([]);
    expect(await anonymous.page()).toEqual([]);
  });
});

describe('deposit requests', () => {
  it('writes the request the rules accept, with the server time, and returns its key', async () => {
    // Comparable with `created.date`, because the returned model carries this process's clock; the
    // server time goes into the stored record alone.
    const before = Date.now();
    const created = await repo.createPendingDeposit(
      '75000000',
      'orange_money',
      '+22670112233',
      1500,
    );
    expect(created.id).toBeTruthy();
    expect(created.status).toBe(TransactionStatus.awaitingPayment);
    expect(created.date.getTime()).toBeGreaterThanOrEqual(before);
    const stored = backend.read(`users/${uid}/transactions/${created.id}`) as Record<
      string,
      unknown
    >;
    // The exact list of keys shows that no `id` is stored: the key of the node is the id, added to
    // the returned model after the write.
    expect(Object.keys(stored).sort()).toEqual(
      ['amount', 'date', 'merchant_number', 'operator_id', 'status', 'type', 'user_phone'].sort(),
    );
    expect(stored).toMatchObject({
      type: 'deposit',
      amount: 1500,
      status: 'awaiting_payment',
      operator_id: 'orange_money',
      merchant_number: '75000000',
      user_phone: '+22670112233',
    });
    // `serverTimestamp()` is sent as a placeholder object; a number here means the database has
    // replaced it.
    expect(typeof stored.date).toBe('number');
  });

  // The repositories are wrapped in functions because this table is built before `beforeAll` has
  // assigned `repo` and `client`. The amount 499 lies just under the 500 that the cancellation
  // test below gets accepted.
  it.each([
    ['an amount the rules refuse', () => repo, 499, /permission/i],
    [
      'no signed-in user',
      () => new TransactionRepository(client.db, () => undefined),
      1500,
      'Aucun compte connecté.',
    ],
  ])('passes on the failure of %s', async (_, which, amount, failure) => {
    await expect(
      which().createPendingDeposit('75000000', 'moov_money', '+22670112233', amount),
    ).rejects.toThrow(failure);
  });

  it('cancels a request awaiting payment; a completed one keeps its status', async () => {
    const pending = await repo.createPendingDeposit(
      '75000000',
      'orange_money',
      '+22670112233',
      500,
    );
    await repo.cancelPending(pending.id as string);
    // `cancelPending` swallows its failures, so its resolving proves nothing; the status has to be
    // read back from the backend.
    expect(backend.read(`users/${uid}/transactions/${pending.id}/status`)).toBe('cancelled');

    await backend.write(`users/${uid}/transactions/done`, record(Date.now()));
    // `cancelPending` does not look at the current status before it writes. Keeping "completed" is
    // up to the database, and the call still resolves when its write is refused.
    await expect(repo.cancelPending('done')).resolves.toBeUndefined();
    expect(backend.read(`users/${uid}/transactions/done/status`)).toBe('completed');
  });
});

describe('watchStatus', () => {
  it('delivers the current status, each change, and completed once the status is removed', async () => {
    const created = await repo.createPendingDeposit(
      '75000000',
      'orange_money',
      '+22670112233',
      2000,
    );
    const path = `users/${uid}/transactions/${created.id}/status`;
    const seen = collect<TransactionStatus>();
    const cancel = repo.watchStatus(created.id as string, seen);
    // The first status must arrive before the next write. Otherwise the stream could open on the
    // later status, and the third value would never come.
    await seen.until((v) => v.length === 1);
    await backend.write(path, 'pending_match');
    await seen.until((v) => v.length === 2);
    // Writing null removes the node. The listener then gets a null snapshot, which is parsed as
    // completed.
    await backend.write(path, null);
    await seen.until((v) => v.length === 3);
    cancel();
    expect(seen.values).toEqual([
      TransactionStatus.awaitingPayment,
      TransactionStatus.pendingMatch,
      TransactionStatus.completed,
    ]);
  });

  // Nothing is awaited: `done` is called inside `watchStatus`, before it returns its cancel
  // function.
  it('ends at once without a signed-in user', () => {
    let ended = false;
    const values: TransactionStatus[] = [];
    new TransactionRepository(client.db, () => undefined).watchStatus('x', {
      next: (value) => values.push(value),
      done: () => {
        ended = true;
      },
    });
    expect([ended, values]).toEqual([true, []]);
  });
});

describe('watchProgress and byId', () => {
  it('follow what the service adds to a request: held for checking, then credited', async () => {
    const created = await repo.createPendingDeposit(
      '75000000',
      'orange_money',
      '+22670112244',
      2500,
    );
    const id = created.id as string;
    expect(await repo.byId(id)).toMatchObject({ id, amount: 2500, userPhone: '+22670112244' });
    const seen = collect<string>();
    // Keeps the outcome alone, so that the checks below can compare plain strings.
    const cancel = repo.watchProgress(id, { next: (progress) => seen.next(progress.outcome) });
    await seen.until((v) => v.length === 1);
    const path = `users/${uid}/transactions/${id}`;
    // The listener follows the whole record, so these two writes may each deliver a progress. The
    // waits therefore look for an outcome among the values and do not count them.
    await backend.write(`${path}/review`, 'held');
    await backend.write(`${path}/status`, 'pending_match');
    await seen.until((v) => v.includes('heldForReview'));
    await backend.write(`${path}/status`, 'completed');
    await seen.until((v) => v.includes('credited'));
    cancel();
    expect(seen.values[0]).toBe('waiting');
    // `byId` finds a null value at this path and gives undefined instead of throwing.
    expect(await repo.byId('nothing-here')).toBeUndefined();
  });
});

describe('watchChanged', () => {
  it('delivers a record each time it changes, read with its key as id', async () => {
    const path = `users/${uid}/transactions/watched`;
    // Written before the watch starts, because `onChildChanged` does not report a child being
    // added, only later changes to it.
    await backend.write(path, record(1_800_000_000_000, { status: 'awaiting_payment' }));
    const changes = collect<[string | undefined, TransactionStatus]>();
    const cancel = repo.watchChanged((changed) => changes.next([changed.id, changed.status]));
    try {
      await backend.write(`${path}/status`, 'completed');
      await changes.until((values) => values.length >= 1);
      await backend.write(`${path}/status`, 'failed');
      await changes.until((values) => values.length >= 2);
      // The stored record has no `id`, so "watched" can only come from the key of the snapshot.
      expect(changes.values).toEqual([
        ['watched', TransactionStatus.completed],
        ['watched', TransactionStatus.failed],
      ]);
    } finally {
      // Runs after a failed expectation too, so the listener does not stay open on the shared
      // client.
      cancel();
    }
  });
});
