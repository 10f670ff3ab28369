/*
 * Checks that a breakdown lists the right combinations, survives being stored and read back, and
 * tolerates each stored shape of its list. The three sample combinations, one per outcome, pay
 * 14500, 500 and 0, so the total is 15000 whenever the first two are listed.
 */
import { describe, expect, it } from 'vitest';
import { sdkList } from '../../core/utils/testing/sdk_list';
import { type ExplainedCombo, maxListedCombos, SettleBreakdown } from './settle_breakdown';

const won: ExplainedCombo = { horses: [1, 5, 7], outcome: 'won', perUnit: 14500, amount: 14500 };
const refunded: ExplainedCombo = {
  horses: [2, 5, 7],
  outcome: 'refunded',
  perUnit: 500,
  amount: 500,
};
const lost: ExplainedCombo = { horses: [3, 5, 7], outcome: 'lost', perUnit: 0, amount: 0 };

describe('SettleBreakdown', () => {
  it('lists every combination up to the limit, then only those that paid', () => {
    const few = SettleBreakdown.listing([won, refunded, lost], [5, 7, 1], [2]);
    expect([few.combos, few.others, few.total]).toEqual([[won, refunded, lost], 0, 15000]);
    // Two paying combinations and 49 lost ones make 51, one more than the limit, so the 49 are
    // only counted in `others` and the total does not change.
    const many = [won, refunded, ...Array.from({ length: maxListedCombos - 1 }, () => lost)];
    const cut = SettleBreakdown.listing(many, [5, 7, 1], [2]);
    expect([cut.combos, cut.others, cut.total]).toEqual([[won, refunded], 49, 15000]);
  });

  it('reads back what it stores', () => {
    const stored = SettleBreakdown.listing([won, refunded, lost], [5, 7, 1], [2]);
    // Depends on `toJson` and `fromJson` agreeing on the stored keys, such as `per_unit` for
    // `perUnit`.
    expect(SettleBreakdown.fromJson(stored.toJson())).toEqual(stored);
  });

  it.each([
    ['a list', [{ horses: [1], outcome: 'won', per_unit: 2500, amount: 2500 }]],
    ['a map keyed 0', { 0: { horses: [1], outcome: 'won', per_unit: '2500', amount: 2500 } }],
    [
      'a list with a hole',
      sdkList({ 1: { horses: [1], outcome: 'won', per_unit: 2500, amount: 2500 } }),
    ],
  ])('reads combinations stored as %s', (_name, combos) => {
    // `non_partants` is left out here, and must read as an empty list.
    const read = SettleBreakdown.fromJson({ combos, ordre: [1, 2, 3] });
    expect(read?.combos).toEqual([{ horses: [1], outcome: 'won', perUnit: 2500, amount: 2500 }]);
    expect(read?.nonPartants).toEqual([]);
  });

  it('skips combinations of no known outcome and reads nothing from a value that is no map', () => {
    const read = SettleBreakdown.fromJson({
      combos: [{ horses: [1], outcome: 'void' }],
      others: -2,
    });
    // The unknown outcome 'void' drops its combination without failing the read, and the count -2
    // is raised to 0.
    expect([read?.combos, read?.others]).toEqual([[], 0]);
    expect(SettleBreakdown.fromJson('won')).toBeUndefined();
    expect(SettleBreakdown.fromJson(undefined)).toBeUndefined();
  });
});
