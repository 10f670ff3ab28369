import { describe, expect, it } from 'vitest';
import { sdkList } from '../../../core/utils/testing/sdk_list';
import { ResultRapports } from '../../../data/models/result_model';
import { _displayLabel, _storageKey, payoutGroups } from './rapport_rows';

function rapports(json: Record<string, unknown>): ResultRapports {
  return ResultRapports.fromJson(json);
}

const rows = (groups: ReturnType<typeof payoutGroups>) =>
  Object.fromEntries(groups.map((g) => [g.title, g.rows.map((r) => `${r.label}=${r.amount}`)]));

describe('payout groups', () => {
  it('labels follow the finishing order while keys are ascending', () => {
    const payouts = rapports({
      gagnant: { 7: 2500, 3: 900 },
      place: { 7: 800, 3: 600, 12: 700 },
      jumele_g: { '3-7': 6000, '1-2': 99 },
      jumele_p: { '3-7': 1500, '7-12': 2100, '3-12': 1800 },
      trio: { '3-7-12': 24000 },
    });
    expect(rows(payoutGroups(payouts, [7, 3, 12]))).toEqual({
      Gagnant: ['#7=2500', '#3=900'],
      Placé: ['#7=800', '#3=600', '#12=700'],
      'Jumelé G.': ['7-3=6000'],
      'Jumelé P.': ['7-3=1500', '7-12=2100', '3-12=1800'],
      Trio: ['7-3-12=24000'],
    });
  });

  it('shows a finish on horses 1 to 3 whose single-horse maps the SDK hands over as lists', () => {
    const payouts = rapports({
      gagnant: sdkList({ 1: 2500 }),
      place: sdkList({ 1: 900, 2: 1100, 3: 1300 }),
      jumele_g: { '1-3': 5000 },
      jumele_p: { '1-2': 2000, '1-3': 2400, '2-3': 2800 },
      trio: { '1-2-3': 15000 },
    });
    expect(rows(payoutGroups(payouts, [1, 3, 2]))).toEqual({
      Gagnant: ['#1=2500'],
      Placé: ['#1=900', '#3=1300', '#2=1100'],
      'Jumelé G.': ['1-3=5000'],
      'Jumelé P.': ['1-3=2400', '1-2=2000', '3-2=2800'],
      Trio: ['1-3-2=15000'],
    });
  });

  it('a single horse in the order leaves the combination groups to their whole maps', () => {
    const payouts = rapports({
      gagnant: { 7: 2500 },
      jumele_g: { '3-7': 6000 },
      jumele_p: { '3-7': 1500, '1-7': 1200 },
      trio: { '3-7-12': 24000 },
    });
    expect(rows(payoutGroups(payouts, [7]))).toEqual({
      Gagnant: ['#7=2500'],
      'Jumelé G.': ['3-7=6000'],
      'Jumelé P.': ['3-7=1500', '1-7=1200'],
      Trio: ['3-7-12=24000'],
    });
  });

  it.each<[string, Record<string, unknown>, number[], Record<string, string[]>]>([
    [
      'a winner map without any horse of the order lists all its entries',
      { gagnant: { 4: 1000, 5: 2000 } },
      [7, 3, 12],
      { Gagnant: ['#4=1000', '#5=2000'] },
    ],
    ['empty maps show no group', {}, [7, 3, 12], {}],
    [
      'payouts of 0 and non-numeric texts never show',
      { place: { 7: 0, 3: 'x', 12: '700' } },
      [7, 3, 12],
      { Placé: ['#12=700'] },
    ],
    [
      'a pair of the order missing from the map is skipped, the others kept',
      { jumele_p: { '3-7': 1500, '3-12': 1800 } },
      [7, 3, 12],
      { 'Jumelé P.': ['7-3=1500', '3-12=1800'] },
    ],
  ])('%s', (_, json, ordre, expected) => {
    expect(rows(payoutGroups(rapports(json), ordre))).toEqual(expected);
  });
});

describe('keys and labels', () => {
  it.each([
    [[12, 3, 7], '3-7-12'],
    [[7, 3], '3-7'],
  ])('stores %j under %s', (numbers, key) => {
    expect(_storageKey(numbers)).toBe(key);
  });

  it('puts horses outside the order last', () => {
    expect(_displayLabel([5, 3, 7], [7, 3, 12])).toBe('7-3-5');
  });
});
