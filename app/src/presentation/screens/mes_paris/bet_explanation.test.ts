/*
 * Checks where a bet's settlement comes from, how it turns into the sheet's texts and which
 * statuses can be explained. One race result and one trio bet serve all the blocks, and cases vary
 * the bet through overrides. The first text case starts from the settlement computed for that
 * pair, so it covers the path from result to drawn rows.
 */
import { describe, expect, it } from 'vitest';
import { xOpen } from '../../../core/utils/bet_calculator';
import { BetModel, BetType } from '../../../data/models/bet_model';
import { ResultModel } from '../../../data/models/result_model';
import { SettleBreakdown } from '../../../data/models/settle_breakdown';
import { explanationOf, isExplainable, settlementOf } from './bet_explanation';

/**
 * Turns no-break spaces, narrow or not, into ordinary ones, so expected amounts can be typed with
 * a normal space.
 */
const plain = (text: string) => text.replace(/\u202f|\u00a0/g, ' ');

// A trio champ 5 7 X 1 2 3, twice, on a race where 2 did not run and 1 5 7 came in first.
const race = ResultModel.fromRaceNode('R1', {
  settled_at: 1,
  results: {
    arrivee: { ordre: [5, 7, 1, 3], non_partants: [2] },
    rapports: { gagnant: [null, 2500], trio: { '1-5-7': 14500 } },
  },
});

/**
 * Two bases, 5 and 7, with one open place filled by 1, 2 or 3 give the three combinations. The
 * overrides are spread last, so passing raceId as undefined really removes the race.
 */
function trio(fields: Partial<ConstructorParameters<typeof BetModel>[0]> = {}): BetModel {
  return new BetModel({
    id: 'b1',
    type: BetType.trio,
    picked: [5, 7, xOpen, 1, 2, 3],
    stake: 3060,
    status: 'won',
    repeats: 2,
    combosCount: 3,
    raceId: 'R1',
    gain: 30000,
    ...fields,
  });
}

describe('settlementOf', () => {
  // With two units, 1-5-7 pays 14500 × 2 = 29000, 2-5-7 is refunded 500 × 2 = 1000 because 2 did
  // not run, and 3-5-7 loses. The sum, 30000, is the bet's gain.
  it('computes a bet settled before breakdowns were stored from its race result', () => {
    const settlement = settlementOf(trio(), [race]);
    expect(settlement?.combos.map((c) => [c.horses, c.outcome, c.amount])).toEqual([
      [[1, 5, 7], 'won', 29000],
      [[2, 5, 7], 'refunded', 1000],
      [[3, 5, 7], 'lost', 0],
    ]);
    expect(settlement?.total).toBe(30000);
  });

  // The race is still supplied, and toBe compares identity, so a recomputed breakdown would fail.
  it('takes the stored breakdown over the result', () => {
    const stored = new SettleBreakdown([], 3, [9, 8, 7], []);
    expect(settlementOf(trio({ settleBreakdown: stored }), [race])).toBe(stored);
  });

  it.each([
    ['its race is not among the results', trio({ raceId: 'R9' })],
    ['it names no race', trio({ raceId: undefined })],
  ])('has nothing to explain when %s', (_name, bet) => {
    expect(settlementOf(bet, [race])).toBeUndefined();
  });
});

describe('explanationOf', () => {
  // A losing row shows a dash per unit but still 0 F as its amount. No mismatch appears, since the
  // lines add up to the credited 30000.
  it('lists each combination with its outcome, payout per unit and amount, adding up to the gain', () => {
    const bet = trio();
    const shown = explanationOf(bet, settlementOf(bet, [race]) as SettleBreakdown, 23);
    expect(
      shown.rows.map((r) => [r.horses, r.outcomeLabel, plain(r.perUnit), plain(r.amount)]),
    ).toEqual([
      ['1-5-7', 'Gagnante', '14 500 F', '29 000 F'],
      ['2 (NP)-5-7', 'Remboursée', '500 F', '1 000 F'],
      ['3-5-7', 'Perdante', '—', '0 F'],
    ]);
    expect([shown.totalLabel, plain(shown.total), shown.mismatch]).toEqual([
      'Total crédité',
      '30 000 F',
      undefined,
    ]);
    expect([shown.finish, shown.nonStarters, shown.othersLine]).toEqual([
      '5 - 7 - 1 - 3',
      '2',
      undefined,
    ]);
    expect(shown.title).toBe('TRIO · 3 combinaison(s) × 2 prise(s)');
  });

  // The only listed line adds up to 500 while the bet was credited 1000, so the note must quote
  // the credited amount.
  it('counts the combinations left out and says when the credit differs', () => {
    const refund = { horses: [2, 5, 7], outcome: 'refunded' as const, perUnit: 500, amount: 500 };
    const bet = trio({ status: 'refunded', gain: 1000 });
    const shown = explanationOf(bet, new SettleBreakdown([refund], 60, [5, 7, 1], [2]), 23);
    expect(shown.othersLine).toBe('60 autre(s) combinaison(s), toutes perdantes');
    expect(shown.totalLabel).toBe('Total remboursé');
    expect(plain(shown.mismatch ?? '')).toContain('1 000 F');
  });
});

describe('isExplainable', () => {
  it.each([
    ['won', true],
    ['lost', true],
    ['refunded', true],
    ['placed', false],
    ['cancelled', false],
  ])('%s gives %s', (status, explainable) => {
    expect(isExplainable(trio({ status }))).toBe(explainable);
  });
});
