import { describe, expect, it } from 'vitest';
import { formatMoney } from '../../../core/utils/money';
import type { PlayLimits } from '../../../data/models/play_limits';
import { changesOf, exclusionWarning, pendingText, textsOf } from './limits_form';

const limits: PlayLimits = {
  current: { deposit_day: 20_000, stake_day: 5_000 },
  pending: { stake_day: { value: 8_000, appliesAt: Date.parse('2026-12-23T10:00:00Z') } },
};
const texts = textsOf(limits);

describe('the limits form', () => {
  it('fills each field with the limit in force', () => {
    expect(texts).toEqual({
      deposit_day: '20000',
      deposit_week: '',
      deposit_month: '',
      stake_day: '5000',
    });
  });

  it.each([
    ['nothing changed', {}, {}],
    ['a lower limit', { deposit_day: '10 000' }, { deposit_day: 10_000 }],
    ['a new limit', { deposit_week: '50000' }, { deposit_week: 50_000 }],
    ['an emptied field', { deposit_day: '' }, { deposit_day: null }],
    ['the raise already on its way', { stake_day: '8000' }, {}],
  ])('asks for %s', (_name, typed, changes) => {
    expect(changesOf({ ...texts, ...typed }, limits)).toEqual({ changes });
  });

  it.each(['100', '12a', '20000000'])('names the field of an amount %j it cannot take', (typed) => {
    expect(changesOf({ ...texts, deposit_month: typed }, limits)).toEqual({
      problem: `Limite de dépôt du mois : indiquez un montant entre ${formatMoney(500)} et ${formatMoney(10_000_000)}, ou laissez vide pour aucune limite.`,
    });
  });

  it('says when a raise applies', () => {
    expect(pendingText(limits, 'stake_day')).toBe(
      `Passera à ${formatMoney(8_000)} le 23/12/2026 à 10:00.`,
    );
    expect(pendingText(limits, 'deposit_day')).toBeUndefined();
  });

  it.each([
    ['7d', 'jusqu’au 27/12/2026 à 19:20'],
    ['6m', 'jusqu’au 20/06/2027 à 19:20'],
    ['forever', 'définitivement'],
  ] as const)('warns what an exclusion of %s means', (period, span) => {
    expect(exclusionWarning(period, Date.parse('2026-12-20T19:20:00Z'))).toBe(
      `Vous ne pourrez plus parier ni déposer ${span}. Cette exclusion ne pourra pas être levée avant son terme. Vos retraits restent possibles.`,
    );
  });
});
