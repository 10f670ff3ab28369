import { describe, expect, it } from 'vitest';
import { BetCalculator } from '../../../core/utils/bet_calculator';
import { BetType } from '../../../data/models/bet_model';
import { RaceConfigService } from '../../../data/services/race_config_service';
import { BetEntryModel } from './bet_entry_model';
import { numberCellName, selectionAnnouncement, xCellName } from './spoken_texts';

const race = RaceConfigService.instance;

type Step = number | 'X' | 'meme';

/** A model on a 23-runner open race without horse 7, after the taps of `steps`. */
function played(type: BetType, steps: readonly Step[]): BetEntryModel {
  const now = Date.now();
  race._applySnapshot({
    total_runners: 23,
    non_starters: [7],
    opens_at: now - 3_600_000,
    closes_at: now + 3_600_000,
    updated_at: now,
  });
  const model = new BetEntryModel(() => undefined, race);
  model._changeType(type);
  for (const step of steps) {
    if (step === 'X') model._toggleXToken();
    else if (step === 'meme') model._memeChamp();
    else model._toggleNumber(step);
  }
  return model;
}

function names(model: BetEntryModel, numbers: readonly number[]): string[] {
  const cells = model.numberCells;
  return numbers.map((n) => numberCellName(cells[n - 1] ?? cells[0], model._picked));
}

describe('the names a screen reader says for the grid', () => {
  it.each<[string, BetType, Step[], number[], string[], string]>([
    [
      'nothing picked',
      BetType.simpleGagnant,
      [],
      [3, 7],
      ['Cheval 3', 'Cheval 7, non-partant'],
      'X R, ouvrir un champ',
    ],
    [
      'plain picks',
      BetType.simpleGagnant,
      [3, 9],
      [3, 9, 4],
      ['Cheval 3, sélectionné', 'Cheval 9, sélectionné', 'Cheval 4'],
      'X R, ouvrir un champ',
    ],
    [
      'a trio with one fixed horse',
      BetType.trio,
      [5],
      [5],
      ['Cheval 5, sélectionné'],
      'XXR, ouvrir un champ',
    ],
    [
      'a trio base and an open champ',
      BetType.trio,
      [3, 'X', 1, 2],
      [3, 1, 2, 7],
      [
        'Cheval 3, sélectionné, base',
        'Cheval 1, sélectionné, champ 1',
        'Cheval 2, sélectionné, champ 1',
        'Cheval 7, non-partant',
      ],
      'X R, fermer le champ',
    ],
    [
      'a trio whose second champ copies the first',
      BetType.trio,
      [3, 'X', 1, 2, 'X', 'meme'],
      [3, 1],
      ['Cheval 3, sélectionné, base', 'Cheval 1, sélectionné, champs 1 et 2'],
      'X R, fermer le champ',
    ],
    [
      'a jumelé whose one champ is closed',
      BetType.jumeleGagnant,
      [5, 'X', 1, 'X'],
      [5, 1],
      ['Cheval 5, sélectionné, base', 'Cheval 1, sélectionné, champ 1'],
      'X R, retirer les champs',
    ],
  ])('%s', (_case, type, steps, numbers, expected, x) => {
    const model = played(type, steps);
    expect(names(model, numbers)).toEqual(expected);
    expect(xCellName(model.xCell.label, model._picked, model._type)).toBe(x);
  });
});

describe('what a screen reader hears after an edit', () => {
  it.each<[string, BetType, Step[], string]>([
    ['nothing picked', BetType.simpleGagnant, [], 'Sélectionnez vos chevaux pour démarrer le pari'],
    [
      'a champ still empty',
      BetType.trio,
      [3, 'X'],
      'Votre sélection : 3-XXR(…). Sélectionnez vos chevaux pour démarrer le pari',
    ],
    [
      'a priced selection',
      BetType.simpleGagnant,
      [3, 9],
      'Votre sélection : 3 9. 2 combinaison(s) × 1 prise(s). Total : 1\u202f060 F',
    ],
  ])('%s', (_case, type, steps, heard) => {
    const model = played(type, steps);
    const price = BetCalculator.breakdown(model._effectivePicked, model._repeats, model._type);
    expect(
      selectionAnnouncement(model._formatPicked, model._picked, price).replace(/\s/g, ' '),
    ).toBe(heard.replace(/\s/g, ' '));
  });
});
