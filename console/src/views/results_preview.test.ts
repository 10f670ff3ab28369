/*
 * Runs previewSettlement on one mixed list of bets against a fixed result and compares the whole
 * summary, so a bet counted under the wrong outcome shows up.
 */
import { describe, expect, it } from 'vitest';
import type { CheckedResults } from './results_form';
import { previewSettlement } from './results_preview';

const results: CheckedResults = {
  ordre: [7, 3, 9],
  nonPartants: [4],
  nbPlacesPayees: 3,
  rapports: {
    gagnant: { '7': 2500 },
    place: {},
    jumele_g: { '3-7': 6500 },
    jumele_p: {},
    trio: {},
  },
};

describe('previewSettlement', () => {
  it('counts the bets to settle by outcome and adds up what they will be paid', () => {
    const preview = previewSettlement(
      [
        { type: 'S/G', picked: [7], repeats: 2, status: 'placed' },
        { type: 'S/G', picked: [3], status: 'placed' },
        { type: 'J/G', picked: [3, 7], status: 'placed' },
        { type: 'S/G', picked: [4], status: 'placed' },
        { type: 'TRIO', picked: [3, 7, 9], status: 'placed' },
        { type: 'S/G', picked: [7], status: 'won' },
        'not a bet',
      ],
      results,
    );
    // The trio matches the order but counts as lost, since its payout map is empty. The total is
    // 5000 + 6500 + 500 = 12000, the 500 being the refund on non-starter 4.
    expect(preview).toEqual({
      bets: 5,
      won: 2,
      lost: 2,
      refunded: 1,
      total: 2 * 2500 + 6500 + 500,
      alreadySettled: 1,
    });
  });
});
