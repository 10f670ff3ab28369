import { describe, expect, it } from 'vitest';
import { BetType } from '../shared/shared_core';
import type { OpenRace } from './race';
import { selectionProblem } from './selection';

const X = -1;
const C = -2;
const race: OpenRace = {
  raceId: 'R1',
  totalRunners: 12,
  nonStarters: new Set([4]),
  betType: 'quinte',
};

describe('selectionProblem', () => {
  it.each([
    ['S/G on three horses', 'S/G', [3, 7, 9]],
    ['J/G champ', 'J/G', [5, X, 1, 2, 3]],
    ['TRIO in the XXR form', 'TRIO', [5, X, 1, 2, 3, C, X, 1, 2, 3]],
    ['TRIO combined', 'TRIO', [1, 2, 3, 5, 6]],
  ])('accepts %s', (_name, code, picked) => {
    expect(selectionProblem(picked, BetType.fromCode(code), race)).toBeUndefined();
  });

  it.each([
    ['a horse beyond the runners', 'S/G', [13], 'Le cheval n° 13 ne court pas dans cette course.'],
    ['horse zero', 'S/G', [0], 'Le cheval n° 0 ne court pas dans cette course.'],
    ['a non-starter', 'J/G', [3, 4], 'Le cheval n° 4 est non-partant.'],
    [
      'a champ on a simple bet',
      'S/G',
      [3, X, 5],
      'Le champ « X » n’est pas permis pour ce type de pari.',
    ],
    ['an empty champ', 'J/G', [5, X], 'Un champ « X » est vide : complétez-le ou retirez-le.'],
    [
      'two champs on a jumelé',
      'J/G',
      [X, 1, 2, C, X, 3],
      'Trop de champs « X » pour ce type de pari.',
    ],
    ['a fixed horse twice', 'TRIO', [3, 3, 5], 'Le cheval n° 3 figure deux fois.'],
    ['a horse twice in one champ', 'J/G', [5, X, 1, 1], 'Le cheval n° 1 figure deux fois.'],
    ['a champ holding the fixed horse', 'J/G', [5, X, 5, 6], 'Le cheval n° 5 figure deux fois.'],
    [
      'a champ closed before it opens',
      'J/G',
      [5, C, 6],
      'Sélection mal formée : un champ est fermé sans avoir été ouvert.',
    ],
    [
      'a marker value that is no marker',
      'J/G',
      [5, -3],
      'Le cheval n° -3 ne court pas dans cette course.',
    ],
  ])('refuses %s', (_name, code, picked, problem) => {
    expect(selectionProblem(picked, BetType.fromCode(code), race)).toBe(problem);
  });
});
