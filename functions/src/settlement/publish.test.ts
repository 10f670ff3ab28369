import type { Database } from 'firebase-admin/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parsePlaceBetInput, placeBet } from '../bets/place_bet';
import { checkMoneyInvariant } from '../money/invariant';
import { finishStalledMovements } from '../money/wallet';
import { closeRace, openNextRace } from '../races/race_control';
import { BetCalculator, BetType, SettleBreakdown } from '../shared/shared_core';
import { TestDatabase } from '../testing/database';
import { openRaceConfig, seedPunter } from '../testing/punters';
import { finishSettlements, publishResults, type RaceResultsInput } from './publish';

let server: TestDatabase;

beforeAll(async () => {
  server = await TestDatabase.start();
});

afterAll(async () => {
  await server?.stop();
});

const results: RaceResultsInput = {
  ordre: [3, 7, 9, 1],
  nonPartants: [5],
  rapports: { gagnant: { 3: 2500 }, trio: { '3-7-9': 15000 } },
};

async function raceWithBets(): Promise<{ db: Database; bets: Record<string, string> }> {
  const { db } = server.admin();
  await openRaceConfig(db, 'R7', { bet_type: 'tierce' });
  await seedPunter(db, 'a', 5000);
  await seedPunter(db, 'b', 5000);
  const won = await placeBet(
    db,
    'a',
    parsePlaceBetInput({
      betType: 'S/G',
      picked: [3],
      repeats: 2,
      expectedTotal: 1060,
      expectedCombos: 1,
    }),
  );
  const lost = await placeBet(
    db,
    'a',
    parsePlaceBetInput({
      betType: 'S/G',
      picked: [7],
      repeats: 1,
      expectedTotal: 550,
      expectedCombos: 1,
    }),
  );
  const refunded = await placeBet(
    db,
    'b',
    parsePlaceBetInput({
      betType: 'TRIO',
      picked: [3, 7, 5],
      repeats: 1,
      expectedTotal: 550,
      expectedCombos: 1,
    }),
  );
  return { db, bets: { won: won.bet_id, lost: lost.bet_id, refunded: refunded.bet_id } };
}

describe('publishResults', () => {
  it('writes the race and settles each bet with its gain, numbers, detail and notification', async () => {
    const { db, bets } = await raceWithBets();
    expect(await publishResults(db, 'R7', results, 1234)).toEqual({
      settled: 3,
      alreadySettled: 0,
    });
    const race = (await db.ref('races/R7').get()).val();
    expect(race).toMatchObject({
      settled_at: 1234,
      bet_type: 'tierce',
      results: {
        winning_numbers: [3, 7, 9],
        published_at: 1234,
        arrivee: { ordre: [3, 7, 9, 1], non_partants: [5], nb_places_payees: 3 },
        rapports: { gagnant: { 3: 2500 }, trio: { '3-7-9': 15000 } },
      },
    });
    const a = (await db.ref('users/a').get()).val();
    expect(a.bets[bets.won]).toMatchObject({
      status: 'won',
      gain: 5000,
      winning_numbers_at_settle: [3, 7, 9],
    });
    expect(a.bets[bets.lost]).toMatchObject({ status: 'lost', gain: 0 });
    expect(a.balance).toBe(5000 - 1060 - 550 + 5000);
    const b = (await db.ref('users/b').get()).val();
    expect(b.bets[bets.refunded]).toMatchObject({ status: 'refunded', gain: 500 });
    expect(typeof b.bets[bets.refunded].settle_detail).toBe('string');
    const notices = Object.values(
      a.notifications as Record<string, { category: string; read: boolean }>,
    );
    expect(notices).toHaveLength(2);
    expect(notices.every((n) => n.category === 'result' && n.read === false)).toBe(true);
    expect(await checkMoneyInvariant(db)).toEqual([]);
  });

  it('pays once when the same result is published twice at once', async () => {
    const { db } = await raceWithBets();
    const outcomes = await Promise.all([
      publishResults(db, 'R7', results),
      publishResults(db, 'R7', results),
    ]);
    expect(outcomes.reduce((sum, o) => sum + o.settled, 0)).toBe(3);
    expect((await db.ref('users/a/balance').get()).val()).toBe(5000 - 1060 - 550 + 5000);
    expect((await db.ref('users/b/balance').get()).val()).toBe(5000 - 550 + 500);
    expect(await checkMoneyInvariant(db)).toEqual([]);
    expect(await publishResults(db, 'R7', results)).toEqual({ settled: 0, alreadySettled: 3 });
  });

  it('refuses another finishing order once published', async () => {
    const { db } = await raceWithBets();
    await publishResults(db, 'R7', results);
    await expect(publishResults(db, 'R7', { ...results, ordre: [7, 3, 9] })).rejects.toMatchObject({
      kind: 'wrongState',
    });
    expect((await db.ref('races/R7/results/winning_numbers').get()).val()).toEqual([3, 7, 9]);
  });

  it('tags the results of a race the next one replaced with its own bet type', async () => {
    const { db } = server.admin();
    const minuteMs = 60_000;
    const opensAt = Math.floor(Date.now() / minuteMs) * minuteMs;
    const race = { runners: 12, opensAt, closesAt: opensAt + 10 * minuteMs, nonStarters: [] };
    await openNextRace(db, { ...race, raceId: 'R3', betType: 'tierce' }, opensAt);
    await closeRace(db, opensAt + minuteMs);
    await openNextRace(db, { ...race, raceId: 'R4', betType: 'quinte' }, opensAt + 2 * minuteMs);
    await publishResults(db, 'R3', { ...results, nonPartants: [] });
    expect((await db.ref('races/R3/bet_type').get()).val()).toBe('tierce');
  });

  it.each([
    ['a horse number 0', { ...results, ordre: [0, 1] }],
    ['a payout key that names no horse', { ...results, rapports: { trio: { 'a-b': 5 } } }],
    ['a negative payout', { ...results, rapports: { gagnant: { 3: -5 } } }],
  ])('refuses results with %s', async (_name, bad) => {
    const { db } = await raceWithBets();
    await expect(publishResults(db, 'R7', bad as RaceResultsInput)).rejects.toMatchObject({
      kind: 'invalidInput',
    });
    expect((await db.ref('races/R7').get()).exists()).toBe(false);
  });
});

describe('publishResults with the winners at the lowest horse numbers', () => {
  // Keyed by 1 and by 1..3, these maps come back from the SDK as lists with a hole at 0.
  const lowest: RaceResultsInput = {
    ordre: [1, 2, 3, 4],
    nonPartants: [5],
    rapports: {
      gagnant: { 1: 2500 },
      place: { 1: 900, 2: 1100, 3: 1300 },
      jumele_g: { '1-2': 5000 },
      jumele_p: { '1-2': 2000, '1-3': 2400, '2-3': 2800 },
      trio: { '1-2-3': 15000 },
    },
  };

  const cases: [string, number[], number, string, number][] = [
    ['S/G', [1], 2, 'won', 5000],
    ['S/G', [2], 1, 'lost', 0],
    ['S/G', [5], 1, 'refunded', 500],
    ['S/P', [1], 1, 'won', 900],
    ['S/P', [2], 1, 'won', 1100],
    ['S/P', [3], 1, 'won', 1300],
    ['S/P', [1, 2, 3], 1, 'won', 3300],
    ['S/P', [4], 1, 'lost', 0],
    ['J/G', [2, 1], 1, 'won', 5000],
    ['J/G', [1, 3], 1, 'lost', 0],
    ['J/P', [1, 2], 1, 'won', 2000],
    ['J/P', [3, 1], 1, 'won', 2400],
    ['J/P', [2, 3], 1, 'won', 2800],
    ['J/P', [1, 2, 3], 1, 'won', 7200],
    ['J/P', [1, -1, 2, 3], 1, 'won', 4400],
    ['TRIO', [3, 1, 2], 1, 'won', 15000],
    ['TRIO', [1, 2, 5], 1, 'refunded', 500],
    ['TRIO', [1, 2, 4], 1, 'lost', 0],
    ['TRIO', [1, 2, -1, 3, 4, 5], 2, 'won', 31000],
  ];

  async function placeAll(db: Database): Promise<string[]> {
    await openRaceConfig(db, 'R1', { bet_type: 'tierce' });
    await seedPunter(db, 'p', 100_000);
    const ids: string[] = [];
    for (const [code, picked, repeats] of cases) {
      const price = BetCalculator.breakdown(picked, repeats, BetType.fromCode(code));
      const input = {
        betType: code,
        picked,
        repeats,
        expectedTotal: price.total,
        expectedCombos: price.combos,
      };
      ids.push((await placeBet(db, 'p', parsePlaceBetInput(input))).bet_id);
    }
    return ids;
  }

  it('stores the payout maps the SDK hands back as lists', async () => {
    const { db } = server.admin();
    await publishResults(db, 'R1', lowest);
    const rapports = (await db.ref('races/R1/results/rapports').get()).val();
    expect(Array.isArray(rapports.gagnant)).toBe(true);
    expect(Array.isArray(rapports.place)).toBe(true);
  });

  it('settles every bet type on horses 1, 2 and 3', async () => {
    const { db } = server.admin();
    const ids = await placeAll(db);
    const before = (await db.ref('users/p/balance').get()).val();
    expect(await publishResults(db, 'R1', lowest)).toEqual({
      settled: cases.length,
      alreadySettled: 0,
    });
    const bets = (await db.ref('users/p/bets').get()).val();
    const outcomes = ids.map((id) => [bets[id].status, bets[id].gain]);
    expect(outcomes).toEqual(cases.map(([, , , status, gain]) => [status, gain]));
    expect(bets[ids[0] as string].winning_numbers_at_settle).toEqual([1, 2, 3]);
    const paid = cases.reduce((sum, [, , , , gain]) => sum + gain, 0);
    expect((await db.ref('users/p/balance').get()).val()).toBe(before + paid);
    expect(await checkMoneyInvariant(db)).toEqual([]);
  });

  it('stores on each bet the breakdown of its combinations, adding up to its ledger credit', async () => {
    const { db } = server.admin();
    const ids = await placeAll(db);
    await publishResults(db, 'R1', lowest);
    const bets = (await db.ref('users/p/bets').get()).val();
    const ledger = (await db.ref('ledger/p').get()).val();
    for (const id of ids) {
      const breakdown = SettleBreakdown.fromJson(bets[id].settle_breakdown);
      expect(breakdown?.total).toBe(ledger[`settle_${id}`]?.amount ?? 0);
      expect(breakdown?.total).toBe(bets[id].gain);
      expect(breakdown?.ordre).toEqual([1, 2, 3, 4]);
      expect(breakdown?.nonPartants).toEqual([5]);
    }
    const champ = SettleBreakdown.fromJson(bets[ids[ids.length - 1] as string].settle_breakdown);
    expect(champ?.combos).toEqual([
      { horses: [1, 2, 3], outcome: 'won', perUnit: 15000, amount: 30000 },
      { horses: [1, 2, 4], outcome: 'lost', perUnit: 0, amount: 0 },
      { horses: [1, 2, 5], outcome: 'refunded', perUnit: 500, amount: 1000 },
    ]);
    expect(champ?.others).toBe(0);
  });

  it('takes the same result published again as already settled, not as another one', async () => {
    const { db } = server.admin();
    await placeAll(db);
    await publishResults(db, 'R1', lowest);
    expect(await publishResults(db, 'R1', lowest)).toEqual({
      settled: 0,
      alreadySettled: cases.length,
    });
  });
  it('settles the other punters past one still held by a stopped process, and a job finishes him', async () => {
    const { db, bets } = await raceWithBets();
    // A process killed while it moved a's balance left his lease taken.
    await db.ref('punters/a/lease').set({ token: 'killed', expires_at: Date.now() + 60_000 });
    await expect(publishResults(db, 'R7', results)).rejects.toThrow(/automatiquement/);
    expect((await db.ref(`users/b/bets/${bets.refunded}/status`).get()).val()).toBe('refunded');
    expect((await db.ref(`users/a/bets/${bets.won}/status`).get()).val()).toBe('placed');
    await db.ref('punters/a/lease').remove();
    const later = Date.now() + 5 * 60_000;
    await finishStalledMovements(db, later);
    expect(await finishSettlements(db, later)).toBe(2);
    expect(await finishSettlements(db, later)).toBe(0);
    expect((await db.ref('settlement_runs').get()).exists()).toBe(false);
    const a = (await db.ref('users/a/bets').get()).val();
    expect(a[bets.won]).toMatchObject({ status: 'won', gain: 5000 });
    expect(a[bets.lost]).toMatchObject({ status: 'lost' });
    expect((await db.ref('punters/a/balance').get()).val()).toBe(5000 - 1060 - 550 + 5000);
    expect(await checkMoneyInvariant(db)).toEqual([]);
  });
  it('settles a bet whose process was killed between its commit and its apply', async () => {
    const { db } = server.admin();
    await openRaceConfig(db, 'R7');
    await seedPunter(db, 'c', 5000);
    const input = parsePlaceBetInput({
      betType: 'S/G',
      picked: [3],
      repeats: 1,
      expectedTotal: 550,
      expectedCombos: 1,
    });
    const killed = async () => {
      throw new Error('killed');
    };
    await expect(placeBet(db, 'c', input, { afterCommit: killed })).rejects.toThrow('killed');
    await closeRace(db);
    expect(await publishResults(db, 'R7', results)).toEqual({ settled: 0, alreadySettled: 0 });
    const later = Date.now() + 5 * 60_000;
    expect(await finishStalledMovements(db, later)).toBe(1);
    expect(await finishSettlements(db, later)).toBe(1);
    expect(await finishSettlements(db, later)).toBe(0);
    const bets = Object.values((await db.ref('users/c/bets').get()).val() ?? {});
    expect(bets).toMatchObject([{ status: 'won', gain: 2500 }]);
    expect((await db.ref('punters/c/balance').get()).val()).toBe(5000 - 550 + 2500);
    expect((await db.ref('settlement_runs').get()).exists()).toBe(false);
    expect(await checkMoneyInvariant(db)).toEqual([]);
  });
});
