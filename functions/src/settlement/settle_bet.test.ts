import { describe, expect, it } from 'vitest';
import { BetType, ResultArrivee, ResultRapports } from '../shared/shared_core';
import { settleBet } from './settle_bet';

const X = -1;
const C = -2;

const rapports = ResultRapports.fromJson({
  gagnant: { 3: 2500 },
  place: { 3: 1200, 7: 1500, 9: 1800, 1: 900 },
  jumele_g: { '3-7': 5000 },
  jumele_p: { '3-7': 2000, '3-9': 2500, '7-9': 3000 },
  trio: { '3-7-9': 15000 },
});

const arrivee = new ResultArrivee([3, 7, 9, 1], [5]);

describe('settleBet', () => {
  it.each([
    ['S/G on the winner', 'S/G', [3], 1, 'won', 2500],
    ['S/G on the second', 'S/G', [7], 1, 'lost', 0],
    ['S/G on two horses, twice', 'S/G', [3, 7], 2, 'won', 5000],
    ['S/G on a non-starter', 'S/G', [5], 3, 'refunded', 1500],
    ['S/P on the third', 'S/P', [9], 1, 'won', 1800],
    ['S/P on the fourth', 'S/P', [1], 1, 'lost', 0],
    ['J/G on the first two in reverse order', 'J/G', [7, 3], 1, 'won', 5000],
    ['J/G on first and third', 'J/G', [3, 9], 1, 'lost', 0],
    ['J/P on first and third', 'J/P', [9, 3], 1, 'won', 2500],
    ['J/P with the fourth', 'J/P', [3, 1], 1, 'lost', 0],
    ['J/G champ 3 X 7 9', 'J/G', [3, X, 7, 9], 1, 'won', 5000],
    ['J/P combined 3 7 9', 'J/P', [3, 7, 9], 1, 'won', 7500],
    ['TRIO in any order', 'TRIO', [9, 3, 7], 2, 'won', 30000],
    ['TRIO combined over four horses', 'TRIO', [3, 7, 9, 1], 1, 'won', 15000],
    ['TRIO holding a non-starter', 'TRIO', [3, 7, 5], 1, 'refunded', 500],
    ['TRIO champ with a non-starter and the winner', 'TRIO', [3, 7, X, 5, 9], 1, 'won', 15500],
    ['TRIO two champs', 'TRIO', [3, X, 7, 9, C, X, 7, 9], 1, 'won', 15000],
    ['TIERCE, which carries no payout', 'TIERCE', [3, 7, 9], 1, 'refunded', 500],
    ['an empty selection', 'S/G', [], 1, 'lost', 0],
  ])('%s', (_name, code, picked, repeats, status, gain) => {
    const outcome = settleBet({ type: BetType.fromCode(code), picked, repeats }, arrivee, rapports);
    expect({ status: outcome.status, gain: outcome.gain }).toEqual({ status, gain });
    expect(outcome.winningNumbers).toEqual([3, 7, 9]);
    expect(outcome.breakdown.total).toBe(outcome.gain);
    expect(outcome.breakdown.ordre).toEqual([3, 7, 9, 1]);
  });

  it.each([
    ['a non-starter', 'nonStarter', 'TRIO', [3, 7, 5]],
    ['a type the results carry no payout for', 'notOffered', 'TIERCE', [3, 7, 9]],
    ['nothing refunded', undefined, 'S/G', [3]],
  ])('refunds for %s as %j', (_name, reason, code, picked) => {
    const outcome = settleBet(
      { type: BetType.fromCode(code), picked, repeats: 1 },
      arrivee,
      rapports,
    );
    expect(outcome.refundReason).toBe(reason);
  });

  it('pays S/P within the paid places of the result', () => {
    const twoPlaces = new ResultArrivee([3, 7, 9], [], 2);
    const bet = { type: BetType.simplePlace, picked: [7, 9], repeats: 1 };
    expect(settleBet(bet, twoPlaces, rapports)).toMatchObject({ status: 'won', gain: 1500 });
  });

  it('pays nothing for a winning combination the payouts leave out', () => {
    const bet = { type: BetType.jumeleGagnant, picked: [3, 7], repeats: 1 };
    const empty = ResultRapports.fromJson({});
    expect(settleBet(bet, arrivee, empty)).toMatchObject({ status: 'lost', gain: 0 });
  });

  it('pays no pair or trio on a short finishing order', () => {
    const short = new ResultArrivee([3], []);
    expect(
      settleBet({ type: BetType.jumeleGagnant, picked: [3, 7], repeats: 1 }, short, rapports).gain,
    ).toBe(0);
    expect(
      settleBet({ type: BetType.trio, picked: [3, 7, 9], repeats: 1 }, short, rapports).gain,
    ).toBe(0);
  });

  it.each([
    [
      [3, 7, X, 5, 9],
      '1 combinaison(s) gagnante(s) : 15 000 F ; 1 combinaison(s) remboursée(s) : 500 F.',
    ],
    [[3, 7, 5], '1 combinaison(s) remboursée(s) : 500 F.'],
    [[1, 2, 4], 'Aucune combinaison gagnante.'],
  ])('describes %j in one French line', (picked, detail) => {
    const outcome = settleBet({ type: BetType.trio, picked, repeats: 1 }, arrivee, rapports);
    expect(outcome.detail.replace(/\u202f|\u00a0/g, ' ')).toBe(detail);
  });
});
