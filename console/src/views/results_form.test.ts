import { describe, expect, it } from 'vitest';
import { checkResults, type PayoutKind, type ResultsFormText } from './results_form';

const full: Record<PayoutKind, string> = {
  gagnant: '7=2500',
  place: '7=1100, 3=900, 9=1300',
  jumele_g: '7-3=6500',
  jumele_p: '3-7=2400 7-9=3100 3-9=2800',
  trio: '9-3-7=14500',
};

interface FormChange {
  readonly order?: string;
  readonly nonStarters?: string;
  readonly places?: string;
  readonly payouts?: Partial<Record<PayoutKind, string>>;
}

function form(change: FormChange): ResultsFormText {
  return {
    order: '7,3,9,14,1',
    nonStarters: '4',
    places: '',
    ...change,
    payouts: { ...full, ...change.payouts },
  };
}

function errorsOf(change: FormChange): string[] {
  const check = checkResults(form(change), 16);
  return check.ok ? [] : check.errors;
}

describe('checkResults', () => {
  it('accepts a complete result, with combinations keyed in ascending order', () => {
    const check = checkResults(form({}), 16);
    expect(check).toEqual({
      ok: true,
      results: {
        ordre: [7, 3, 9, 14, 1],
        nonPartants: [4],
        nbPlacesPayees: 3,
        rapports: {
          gagnant: { '7': 2500 },
          place: { '7': 1100, '3': 900, '9': 1300 },
          jumele_g: { '3-7': 6500 },
          jumele_p: { '3-7': 2400, '7-9': 3100, '3-9': 2800 },
          trio: { '3-7-9': 14500 },
        },
      },
    });
  });

  it.each<[string, FormChange, string[]]>([
    [
      'a payout for a horse not placed',
      { payouts: { place: '7=1100, 3=900, 9=1300, 14=800' } },
      ['Simple placé : « 14 » n’est pas une combinaison gagnante de cette arrivée.'],
    ],
    [
      'a payout for a losing pair',
      { payouts: { jumele_g: '3-7=6500, 7-9=1000' } },
      ['Jumelé gagnant : « 7-9 » n’est pas une combinaison gagnante de cette arrivée.'],
    ],
    [
      'a missing payout for a winning combination',
      { payouts: { jumele_p: '3-7=2400, 3-9=2800' } },
      ['Jumelé placé : il manque le rapport de « 7-9 ».'],
    ],
    [
      'a kind left without payouts',
      { payouts: { trio: '', jumele_p: ' ' } },
      [
        'Jumelé placé : il manque le rapport de « 3-7 ».',
        'Jumelé placé : il manque le rapport de « 7-9 ».',
        'Jumelé placé : il manque le rapport de « 3-9 ».',
        'Trio : il manque le rapport de « 3-7-9 ».',
      ],
    ],
    [
      'no payout for the winner',
      { payouts: { gagnant: '' } },
      ['Simple gagnant : il manque le rapport de « 7 ».'],
    ],
    [
      'places paid beyond three',
      { places: '4' },
      ['Simple placé : il manque le rapport de « 14 ».'],
    ],
    [
      'a non-starter at the finish',
      { nonStarters: '9' },
      ['Le cheval 9 est non-partant : il ne peut pas être à l’arrivée.'],
    ],
    [
      'a horse twice and one beyond the runners',
      { order: '7,3,7,17', payouts: { place: '7=1100,3=900', jumele_p: '3-7=2400', trio: '' } },
      [
        'Arrivée : le cheval 7 est saisi deux fois.',
        'Arrivée : « 17 » n’est pas un cheval de la course (1 à 16).',
      ],
    ],
    [
      'an unreadable payout',
      { payouts: { trio: '3-7=14500' } },
      [
        'Trio : « 3-7=14500 » est illisible ; écrivez par exemple 3-7-9=14500.',
        'Trio : il manque le rapport de « 3-7-9 ».',
      ],
    ],
    [
      'an empty finish',
      { order: ' ' },
      expect.arrayContaining(['Saisissez l’arrivée : au moins le premier cheval.']),
    ],
    [
      'a count of places out of range',
      { places: '0' },
      expect.arrayContaining(['Le nombre de places payées doit être compris entre 1 et 10.']),
    ],
  ])('refuses %s', (_name, change, errors) => {
    expect(errorsOf(change)).toEqual(errors);
  });
});
