/*
 * Tests placeBet end to end on a test database: a seeded punter bets on a seeded open race, and
 * the balances, bet, race index and ledger are then read back. The first suite covers accepted
 * bets, refusals, changes made while a bet waits, and concurrent bets. The second sends the same
 * calls through a counting endpoint to cap the database requests per bet. Both share the server
 * started here, so the file-level hook has to run before the nested one.
 */
import type { Database } from 'firebase-admin/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Refusal } from '../errors';
import { checkMoneyInvariant } from '../money/invariant';
import { TestDatabase } from '../testing/database';
import { openRaceConfig, seedPunter } from '../testing/punters';
import { RequestCounter } from '../testing/request_counter';
import { parsePlaceBetInput, placeBet } from './place_bet';

let server: TestDatabase;

beforeAll(async () => {
  server = await TestDatabase.start();
});

afterAll(async () => {
  await server?.stop();
});

async function fresh(balance: number, extra: Record<string, unknown> = {}): Promise<Database> {
  const { db } = server.admin();
  // Horse 4 is withdrawn in each race set up here, which the non-starter case below relies on.
  await openRaceConfig(db, 'R1', { non_starters: [4] });
  await seedPunter(db, 'p1', balance, extra);
  return db;
}

/**
 * The smallest valid bet: one horse, one combination, 550 in total. The balances in the tests
 * below are chosen around that price.
 */
const sg3 = { betType: 'S/G', picked: [3], repeats: 1, expectedTotal: 550, expectedCombos: 1 };

describe('placeBet', () => {
  it('debits the total and records the bet, its race index and its ledger entry', async () => {
    const db = await fresh(5000);
    const input = {
      betType: 'J/G',
      picked: [5, -1, 1, 2, 3],
      repeats: 2,
      expectedTotal: 3080,
      expectedCombos: 3,
    };
    const answer = await placeBet(db, 'p1', parsePlaceBetInput(input));
    expect(answer).toMatchObject({ cost: 3080, combos: 3, repeats: 2 });
    const bet = (await db.ref(`users/p1/bets/${answer.bet_id}`).get()).val();
    expect(bet).toMatchObject({
      type: 'J/G',
      picked: [5, -1, 1, 2, 3],
      stake: 3080,
      repeats: 2,
      combos_count: 3,
      status: 'placed',
      race_id: 'R1',
    });
    expect(typeof bet.created_at).toBe('number');
    // 5000 - 3080 = 1920.
    expect((await db.ref('users/p1/balance').get()).val()).toBe(1920);
    expect((await db.ref(`race_bets/R1/${answer.bet_id}`).get()).val()).toBe('p1');
    expect(await checkMoneyInvariant(db)).toEqual([]);
    // The lease that serialises a punter's money movements must be gone once the bet is placed, or
    // his next bet would have to wait for it.
    expect((await db.ref('punters/p1/lease').get()).exists()).toBe(false);
  });

  // A balance of 549 is one short of the 550 price. The J/G case with a single horse also
  // disagrees with expectedCombos, yet it must answer invalidInput, because the selection and its
  // combination count are checked before the comparison with what the punter confirmed.
  it.each([
    ['a short balance', 549, {}, sg3, 'insufficientFunds'],
    ['a blocked punter', 5000, { blocked: { reason: 'Fraude' } }, sg3, 'blocked'],
    ['an unverified number', 5000, { phone_verified: false }, sg3, 'notVerified'],
    ['a total that differs', 5000, {}, { ...sg3, expectedTotal: 500 }, 'priceChanged'],
    ['a count that differs', 5000, {}, { ...sg3, expectedCombos: 2 }, 'priceChanged'],
    ['a non-starter', 5000, {}, { ...sg3, picked: [4] }, 'invalidInput'],
    [
      'a type without payouts',
      5000,
      {},
      { ...sg3, betType: 'TIERCE', picked: [1, 2, 3] },
      'invalidInput',
    ],
    [
      'a selection without combination',
      5000,
      {},
      { ...sg3, betType: 'J/G', picked: [3] },
      'invalidInput',
    ],
  ])('refuses %s and changes nothing', async (_name, balance, extra, input, kind) => {
    const db = await fresh(balance, extra);
    // The snapshot covers the whole database, so a refusal that left a lease, a ledger entry or
    // part of a bet behind would fail the comparison at the end.
    const before = (await db.ref().get()).val();
    const refusal = await placeBet(db, 'p1', parsePlaceBetInput(input)).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(Refusal);
    expect((refusal as Refusal).kind).toBe(kind);
    expect((await db.ref().get()).val()).toEqual(before);
  });

  it('refuses a type it does not offer, naming the ones it does', async () => {
    const db = await fresh(5000);
    // QUINTE passes the parser, which only limits the length of the code; placeBet itself refuses
    // it. The message lists placeableCodes, so a change to the offered types changes this text.
    const refusal = placeBet(db, 'p1', parsePlaceBetInput({ ...sg3, betType: 'QUINTE' }));
    await expect(refusal).rejects.toThrow(
      new Refusal(
        'invalidInput',
        'Ce type de pari n’est pas proposé : choisissez S/G, S/P, J/G, J/P ou TRIO.',
      ),
    );
  });

  // Firebase returns a map with dense integer keys as an array: horses 1 to 3 come back as [null,
  // true, true, true], while keys 2 and 7 stay a map. In both shapes the horse is the key or
  // index, not the value.
  it.each([
    ['horse 1 as a map', { 1: true }, 1],
    ['horses 1 to 3 as a map', { 1: true, 2: true, 3: true }, 3],
    ['sparse keys as a map', { 2: true, 7: true }, 7],
  ])('refuses a non-starter given with %s', async (_name, nonStarters, horse) => {
    const db = await fresh(5000);
    await db.ref('config/race/non_starters').set(nonStarters);
    const refusal = placeBet(db, 'p1', parsePlaceBetInput({ ...sg3, picked: [horse] }));
    await expect(refusal).rejects.toThrow(
      new Refusal('invalidInput', `Le cheval n° ${horse} est non-partant.`),
    );
    expect((await db.ref('users/p1/balance').get()).val()).toBe(5000);
  });

  // Each change is merged into the open race, so the field it sets is the only reason for the
  // refusal.
  it.each([
    ['paused', { paused: true }],
    ['closed', { closes_at: Date.now() - 1 }],
  ])('refuses a bet on a race %s', async (_name, change) => {
    const db = await fresh(5000);
    await db.ref('config/race').update(change);
    await expect(placeBet(db, 'p1', parsePlaceBetInput(sg3))).rejects.toMatchObject({
      kind: 'raceClosed',
    });
    expect((await db.ref('users/p1/balance').get()).val()).toBe(5000);
  });

  it.each([
    ['closes the race', 'config/race/closes_at', Date.now() - 1, 'raceClosed'],
    ['pauses the race', 'config/race/paused', true, 'raceClosed'],
    ['withdraws the horse', 'config/race/non_starters', [3, 4], 'invalidInput'],
    ['blocks the punter', 'punters/p1/blocked', { reason: 'Fraude' }, 'blocked'],
  ])('refuses a bet that waited its turn while the operator %s', async (_n, path, value, kind) => {
    const db = await fresh(5000);
    // A lease held under another token makes the bet wait, and the bet waits through clock.pause,
    // which is where the test steps in.
    await db.ref('punters/p1/lease').set({ token: 'other', expires_at: Date.now() + 30_000 });
    // The operator acts while the bet waits for the movement ahead of it to finish.
    const clock = {
      now: () => Date.now(),
      pause: async () => {
        // The operator's change is written before the lease is removed, so it is already in place
        // when the bet gets its turn. A bet judged only on what it saw before waiting would be
        // accepted here.
        await db.ref(path).set(value);
        await db.ref('punters/p1/lease').remove();
      },
    };
    await expect(placeBet(db, 'p1', parsePlaceBetInput(sg3), { clock })).rejects.toMatchObject({
      kind,
    });
    expect((await db.ref('users/p1/bets').get()).exists()).toBe(false);
    expect((await db.ref('race_bets').get()).exists()).toBe(false);
    expect((await db.ref('punters/p1/balance').get()).val()).toBe(5000);
  });

  it('lets exactly one of two concurrent bets through when both exceed the balance', async () => {
    const db = await fresh(1000);
    // Both calls start before either settles, and allSettled keeps the expected rejection from
    // ending the test.
    const outcomes = await Promise.allSettled([
      placeBet(db, 'p1', parsePlaceBetInput(sg3)),
      placeBet(db, 'p1', parsePlaceBetInput(sg3)),
    ]);
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    const refused = outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult;
    expect(refused.reason).toMatchObject({ kind: 'insufficientFunds' });
    // 1000 pays for one bet of 550 but not for two, which leaves 450.
    expect((await db.ref('users/p1/balance').get()).val()).toBe(450);
    expect(await checkMoneyInvariant(db)).toEqual([]);
  });

  it('keeps the ledger whole under many concurrent bets', async () => {
    const db = await fresh(5500);
    const outcomes = await Promise.allSettled(
      Array.from({ length: 14 }, () => placeBet(db, 'p1', parsePlaceBetInput(sg3))),
    );
    // 5500 / 550 = 10, so ten of the fourteen bets fit and the balance ends at exactly 0.
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(10);
    expect((await db.ref('users/p1/balance').get()).val()).toBe(0);
    expect(await checkMoneyInvariant(db)).toEqual([]);
  });
});

describe('placeBet on the wire', () => {
  let counter: RequestCounter;

  beforeAll(async () => {
    counter = await RequestCounter.start(`${server.emulator.host}:${server.emulator.port}`);
  });

  afterAll(async () => {
    await counter?.stop();
  });

  /** An instance that has already served a bet, and two more punters it has not seen. */
  async function warmInstance(): Promise<Database> {
    // This handle talks to the counter's address instead of the emulator's, so its requests are
    // counted.
    const { db } = server.admin(undefined, counter.url);
    await openRaceConfig(db);
    await Promise.all(['p0', 'p1', 'p2'].map((uid) => seedPunter(db, uid, 100_000)));
    // This bet also starts the race configuration listener for the handle, so that loading cost
    // stays out of the measurement.
    await placeBet(db, 'p0', parsePlaceBetInput(sg3));
    return db;
  }

  // The last two columns are the number of bets measured and the requests allowed for each: 1 x 3
  // = 3 for a new punter, 10 x 2 = 20 for a known one.
  it.each([
    ['the first bet of a punter this instance has not seen', 1, 3],
    ['each later bet of the same punter', 10, 2],
  ])('sends the database at most as many requests as allowed for %s', async (_n, bets, most) => {
    const db = await warmInstance();
    // For the later bets, the punter's own first bet is placed before the count starts.
    if (bets > 1) await placeBet(db, 'p1', parsePlaceBetInput(sg3));
    // Drops what seeding and warm-up have sent.
    counter.reset();
    for (let i = 0; i < bets; i += 1) await placeBet(db, 'p1', parsePlaceBetInput(sg3));
    // The second argument is the failure message, which shows the requests broken down by action.
    expect(counter.total(), JSON.stringify(counter.byAction())).toBeLessThanOrEqual(most * bets);
    expect(await checkMoneyInvariant(db)).toEqual([]);
  });
});
