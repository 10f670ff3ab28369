/*
 * Settles sample bets against one fixed arrival and payout table, then checks each combination,
 * the overall status and the gain. The same combinations are passed on to the breakdown listing,
 * whose total must agree with the gain. Payouts are per unit and multiplied by the repeats, while
 * a refund returns 500 per unit.
 */
import { describe, expect, it } from 'vitest';
import { BetType } from '../../data/models/bet_model';
import { ResultArrivee, ResultRapports } from '../../data/models/result_model';
import { SettleBreakdown } from '../../data/models/settle_breakdown';
import { xClose, xOpen } from './bet_calculator';
import { computeSettlement } from './settlement_calculator';
import { sdkList } from './testing/sdk_list';

/**
 * Short names keep the picks readable: X comes before each field of horses, and C closes one field
 * before the next X.
 */
const X = xOpen;
const C = xClose;

// Winners on horses 1 to 3, so the simple payouts arrive as lists, as the SDKs hand them over.
const rapports = ResultRapports.fromJson({
  gagnant: sdkList({ 1: 2500 }),
  place: sdkList({ 1: 1100, 2: 900, 3: 1300 }),
  jumele_g: { '1-2': 6500 },
  jumele_p: { '1-2': 2400, '1-3': 2800, '2-3': 3100 },
  trio: { '1-2-3': 14500 },
});
/**
 * Horses 5 and 11 are the non-starters, so combinations holding either are refunded in the cases
 * below.
 */
const arrivee = new ResultArrivee([1, 2, 3, 7, 9], [5, 11]);

/**
 * Both bounds are included, and `except` is left out: others(1, 12, 1) gives the 11 numbers 2 to
 * 12.
 */
const others = (from: number, to: number, except: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i).filter((n) => n !== except);
/** Horse 1 with a champ of every other horse of 12 runners, non-starters included. */
const total12 = others(1, 12, 1);

/**
 * Horses, outcome, amount per unit, then amount after repeats.
 */
type Line = [number[], 'won' | 'refunded' | 'lost', number, number];

describe('computeSettlement', () => {
  // One winning combination makes the whole bet won, even beside lost or refunded ones; it is
  // refunded when refunds are all it has. The gain adds both kinds: S/P on 3, 2, 1 and 5 gives
  // 1300 + 900 + 1100 + 500 = 3800, doubled to 7600. In the two-champ TRIO, 1 and 2 appear in both
  // fields, yet the set {1,2,3} must count once.
  it.each<[string, string, number[], number, 'won' | 'refunded' | 'lost', number, Line[]]>([
    [
      'S/G on 1 2 3',
      'S/G',
      [1, 2, 3],
      1,
      'won',
      2500,
      [
        [[1], 'won', 2500, 2500],
        [[2], 'lost', 0, 0],
        [[3], 'lost', 0, 0],
      ],
    ],
    [
      'S/P on the first three and a non-starter, twice',
      'S/P',
      [3, 2, 1, 5],
      2,
      'won',
      7600,
      [
        [[3], 'won', 1300, 2600],
        [[2], 'won', 900, 1800],
        [[1], 'won', 1100, 2200],
        [[5], 'refunded', 500, 1000],
      ],
    ],
    [
      'J/G champ 1 X 2 3 5',
      'J/G',
      [1, X, 2, 3, 5],
      1,
      'won',
      7000,
      [
        [[1, 2], 'won', 6500, 6500],
        [[1, 3], 'lost', 0, 0],
        [[1, 5], 'refunded', 500, 500],
      ],
    ],
    [
      'J/P combined 3 1 2',
      'J/P',
      [3, 1, 2],
      1,
      'won',
      8300,
      [
        [[1, 3], 'won', 2800, 2800],
        [[2, 3], 'won', 3100, 3100],
        [[1, 2], 'won', 2400, 2400],
      ],
    ],
    [
      'TRIO champ 1 2 X 3 5 7, three times',
      'TRIO',
      [1, 2, X, 3, 5, 7],
      3,
      'won',
      45000,
      [
        [[1, 2, 3], 'won', 14500, 43500],
        [[1, 2, 5], 'refunded', 500, 1500],
        [[1, 2, 7], 'lost', 0, 0],
      ],
    ],
    [
      'TRIO two champs 3 X 1 2 X 1 2 7',
      'TRIO',
      [3, X, 1, 2, C, X, 1, 2, 7],
      1,
      'won',
      14500,
      [
        [[1, 2, 3], 'won', 14500, 14500],
        [[1, 3, 7], 'lost', 0, 0],
        [[2, 3, 7], 'lost', 0, 0],
      ],
    ],
    [
      'TRIO combined over four horses',
      'TRIO',
      [1, 2, 3, 4],
      1,
      'won',
      14500,
      [
        [[1, 2, 3], 'won', 14500, 14500],
        [[1, 2, 4], 'lost', 0, 0],
        [[1, 3, 4], 'lost', 0, 0],
        [[2, 3, 4], 'lost', 0, 0],
      ],
    ],
    [
      'TRIO on a non-starter',
      'TRIO',
      [9, 5, 7],
      1,
      'refunded',
      500,
      [[[5, 7, 9], 'refunded', 500, 500]],
    ],
    ['TRIO that misses', 'TRIO', [4, 7, 9], 2, 'lost', 0, [[[4, 7, 9], 'lost', 0, 0]]],
    [
      'TIERCE, which carries no payout',
      'TIERCE',
      [2, 1, 3],
      1,
      'refunded',
      500,
      [[[2, 1, 3], 'refunded', 500, 500]],
    ],
  ])('%s', (_name, code, picked, repeats, status, gain, lines) => {
    const bet = { type: BetType.fromCode(code), picked, repeats };
    const outcome = computeSettlement(bet, arrivee, rapports);
    // The order of combinations is compared too, as is the order of horses within each: TRIO sorts
    // them, whereas TIERCE keeps them as picked.
    expect(outcome.combos.map((c) => [c.horses, c.outcome, c.perUnit, c.amount])).toEqual(lines);
    expect({ status: outcome.status, gain: outcome.gain }).toEqual({ status, gain });
    const listed = SettleBreakdown.listing(outcome.combos, arrivee.ordre, arrivee.nonPartants);
    expect(listed.total).toBe(outcome.gain);
    expect(listed.others).toBe(0);
  });

  // The gains are 6500 + 2 × 500 = 7500 and 14500 + 19 × 500 = 24000. The 19 comes from 10 sets
  // with horse 5 plus 10 with horse 11, less the one holding both.
  it.each([
    // 11 pairs with horse 1: {1,2} wins, {1,5} and {1,11} are refunded.
    ['J/G champ total', 'J/G', [1, X, ...total12], 7500, 11, 0],
    // 55 sets: {1,2,3} wins, the 19 holding 5 or 11 are refunded; the 35 others are counted.
    ['TRIO champ total', 'TRIO', [1, X, ...total12, C, X, ...total12], 24000, 20, 35],
  ])(
    '%s adds up to the gain, listing what paid beyond 50',
    (_n, code, picked, gain, listedCount, rest) => {
      const bet = { type: BetType.fromCode(code), picked, repeats: 1 };
      const outcome = computeSettlement(bet, arrivee, rapports);
      expect(outcome.gain).toBe(gain);
      const listed = SettleBreakdown.listing(outcome.combos, arrivee.ordre, arrivee.nonPartants);
      expect([listed.combos.length, listed.others, listed.total]).toEqual([
        listedCount,
        rest,
        gain,
      ]);
      // Combinations left off the list must still be counted, so that none disappears from the
      // breakdown.
      expect(listed.combos.length + listed.others).toBe(outcome.combos.length);
    },
  );

  it('pays S/P only within the paid places', () => {
    // The third argument limits the paid places to two. Horse 3 finished third and has a place
    // payout of 1300 in the table, so the loss can only come from that limit.
    const twoPlaces = new ResultArrivee([1, 2, 3], [], 2);
    const bet = { type: BetType.simplePlace, picked: [3], repeats: 1 };
    expect(computeSettlement(bet, twoPlaces, rapports)).toMatchObject({ status: 'lost', gain: 0 });
  });
});
