import { beforeEach, describe, expect, it } from 'vitest';
import { BetCalculator, xClose, xOpen } from '../../../core/utils/bet_calculator';
import { BetType } from '../../../data/models/bet_model';
import { RaceConfigService } from '../../../data/services/race_config_service';
import { BetEntryModel } from './bet_entry_model';

const race = RaceConfigService.instance;
let stamp = 0;

function configure(extra: Record<string, unknown> = {}): void {
  const now = Date.now();
  stamp += 1;
  race._applySnapshot({
    total_runners: 23,
    opens_at: now - 3_600_000,
    closes_at: now + 3_600_000,
    updated_at: stamp,
    ...extra,
  });
}

interface Entry {
  model: BetEntryModel;
  messages: Array<[string, number]>;
}

function entry(type: BetType = BetType.simpleGagnant): Entry {
  const messages: Array<[string, number]> = [];
  const model = new BetEntryModel((message, ms) => messages.push([message, ms]), race);
  model.attach();
  model._changeType(type);
  return { model, messages };
}

type Step = number | 'X' | 'total' | 'meme' | 'back';

function play(model: BetEntryModel, steps: readonly Step[]): void {
  for (const step of steps) {
    if (step === 'X') model._toggleXToken();
    else if (step === 'total') model._champTotal();
    else if (step === 'meme') model._memeChamp();
    else if (step === 'back') model._backspace();
    else model._toggleNumber(step);
  }
}

function combos(model: BetEntryModel): number {
  return BetCalculator.breakdown(model._effectivePicked, model._repeats, model._type).combos;
}

const others = (...taken: number[]) =>
  Array.from({ length: 23 }, (_, i) => i + 1).filter((n) => !taken.includes(n));

beforeEach(() => configure());

describe('typical sequences on 23 runners', () => {
  it('J/G: a champ opened after 5, filled, closed, then cut back by X', () => {
    const { model } = entry(BetType.jumeleGagnant);
    play(model, [5, 'X']);
    expect(model._picked).toEqual([5, xOpen]);
    expect(model._showChampTotal).toBe(true);
    expect(model._champTotalButtonLabel).toBe('5-X TOTAL');
    play(model, [1, 2, 3]);
    expect(model._formatPicked).toBe('5 X R 1 2 3');
    expect(combos(model)).toBe(3);
    play(model, ['X']);
    expect(model._picked).toEqual([5, xOpen, 1, 2, 3, xClose]);
    play(model, ['X']);
    expect(model._picked).toEqual([5]);
  });

  it('J/G: champ total fills the group with the 22 other runners', () => {
    const { model } = entry(BetType.jumeleGagnant);
    play(model, [5, 'X', 'total']);
    expect(model._picked).toEqual([5, xOpen, ...others(5)]);
    expect(model._formatPicked).toBe('5-X TOTAL');
    expect(combos(model)).toBe(22);
  });

  it('TRIO: one horse then X starts the XXR form, whose list counts for both champs', () => {
    const { model } = entry(BetType.trio);
    play(model, [5]);
    expect(model._xrButtonLabel).toBe('XXR');
    play(model, ['X', 1, 2, 3]);
    expect(model._xxrMode).toBe(true);
    expect(model._formatPicked).toBe('5-XXR(1-2-3)');
    expect(model._effectivePicked).toEqual([5, xOpen, 1, 2, 3, xClose, xOpen, 1, 2, 3]);
    expect(combos(model)).toBe(3);
  });

  it('TRIO: closing the XXR champ opens the second, filled only by the same-champ button', () => {
    const { model, messages } = entry(BetType.trio);
    play(model, [5, 'X', 1, 2, 3, 'X']);
    expect(model._picked).toEqual([5, xOpen, 1, 2, 3, xClose, xOpen]);
    expect(model._formatPicked).toBe('5-XXR(1-2-3)');
    expect(combos(model)).toBe(0);
    play(model, [9]);
    expect(messages.at(-1)?.[0]).toBe('Utilisez le bouton « XX R » pour remplir le 2ème champ.');
    expect(model._showMemeChamp).toBe(true);
    expect(model._memeChampButtonLabel).toBe('5-XX R 1-2-3');
    play(model, ['meme']);
    expect(model._formatPicked).toBe('5-XX R 1-2-3');
    expect(combos(model)).toBe(3);
  });

  it('TRIO: two fixed horses and one champ; X closes it without opening another', () => {
    const { model } = entry(BetType.trio);
    play(model, [5, 7, 'X']);
    expect(model._picked).toEqual([5, 7, xOpen]);
    expect(model._champTotalButtonLabel).toBe('5-7-X Total');
    play(model, [1, 2]);
    expect(combos(model)).toBe(2);
    play(model, ['X']);
    expect(model._picked).toEqual([5, 7, xOpen, 1, 2, xClose]);
  });
});

describe('refusals leave the selection as it was', () => {
  const positions = (label: string, n: number) =>
    `${label} = ${n} positions. Backspace pour modifier.`;
  it.each<[string, BetType, Step[], Step, string]>([
    ['a non-starter', BetType.simpleGagnant, [], 7, 'Numéro 7 : non-partant.'],
    ['a horse above the runner count', BetType.simpleGagnant, [], 24, 'Numéro 24 : non-partant.'],
    [
      'X after two fixed J/G horses',
      BetType.jumeleGagnant,
      [3, 5],
      'X',
      positions('JUMULE GAGNANT', 2),
    ],
    [
      'a new horse after a closed J/G champ',
      BetType.jumeleGagnant,
      [5, 'X', 1, 'X'],
      9,
      positions('JUMULE GAGNANT', 2),
    ],
    [
      'X on an open, empty group',
      BetType.jumeleGagnant,
      [5, 'X'],
      'X',
      "Remplis d'abord la parenthèse X avec au moins 1 numéro.",
    ],
    [
      'a fixed horse tapped again inside the group',
      BetType.jumeleGagnant,
      [5, 'X'],
      5,
      'Numéro 5 déjà placé. Backspace pour modifier.',
    ],
    [
      'X on a simple bet',
      BetType.simplePlace,
      [3],
      'X',
      'Le « X champ » est utilisable pour J/G, J/P et TRIO.',
    ],
    [
      'champ total on a simple bet',
      BetType.simpleGagnant,
      [3],
      'total',
      'Le champ total est utilisable pour J/G, J/P et TRIO.',
    ],
    [
      'champ total on a group that holds numbers',
      BetType.jumeleGagnant,
      [5, 'X', 1],
      'total',
      'La parenthèse contient déjà des numéros. Backspace pour la vider.',
    ],
    [
      'champ total after every slot is used',
      BetType.jumeleGagnant,
      [5, 'X', 1, 'X'],
      'total',
      positions('JUMULE GAGNANT', 2),
    ],
    [
      'champ total with no group left',
      BetType.jumeleGagnant,
      ['X', 1, 'X'],
      'total',
      'Maximum de X atteint.',
    ],
    [
      'same champ without an earlier champ',
      BetType.trio,
      [5, 7, 'X'],
      'meme',
      'Aucun champ précédent à copier.',
    ],
  ])('%s', (_, type, before, step, message) => {
    configure({ non_starters: [7] });
    const { model, messages } = entry(type);
    play(model, before);
    const picked = [...model._picked];
    play(model, [step]);
    expect(messages.at(-1)).toEqual([message, 2000]);
    expect(model._picked).toEqual(picked);
  });

  it('champ total when every running horse is placed', () => {
    configure({ total_runners: 3 });
    const { model, messages } = entry(BetType.jumeleGagnant);
    play(model, [1, 2, 3, 'total']);
    expect(messages.at(-1)?.[0]).toBe('Aucun autre partant disponible.');
    expect(model._picked).toEqual([1, 2, 3]);
  });

  it.each([
    ['paused', { paused: true }, 'Course en pause — reprise imminente'],
    ['not scheduled', { opens_at: 0 }, 'Aucune course programmée'],
  ])(
    'with the race %s, taps answer the status line and editing controls still work',
    (_, extra, line) => {
      const { model, messages } = entry(BetType.jumeleGagnant);
      play(model, [5, 'X', 1]);
      configure(extra);
      for (const step of [9, 'X', 'total', 'meme'] as const) play(model, [step]);
      expect(messages.map(([message]) => message)).toEqual([line, line, line, line]);
      expect(model._picked).toEqual([5, xOpen, 1]);
      model._setRepeats(4);
      play(model, ['back']);
      expect(model._picked).toEqual([5, xOpen]);
      expect(model._repeats).toBe(4);
      model._clear();
      expect([model._picked, model._repeats]).toEqual([[], 1]);
    },
  );
});

describe('editing', () => {
  it('S/G takes any count of numbers and a second tap removes one', () => {
    const { model } = entry();
    play(model, [1, 2, 3, 4, 5, 6, 3]);
    expect(model._picked).toEqual([1, 2, 4, 5, 6]);
    expect(combos(model)).toBe(5);
  });

  it('a number of the open group is removed by a second tap', () => {
    const { model } = entry(BetType.jumeleGagnant);
    play(model, [5, 'X', 1, 2, 1]);
    expect(model._picked).toEqual([5, xOpen, 2]);
  });

  it('backspace after champ total removes the last runner and ends the champ total text', () => {
    const { model } = entry(BetType.jumeleGagnant);
    play(model, [5, 'X', 'total', 'back']);
    expect(model._picked).toEqual([5, xOpen, ...others(5, 23)]);
    expect(model._champTotalMode).toBe(false);
    expect(model._formatPicked).toBe(`5 X R ${others(5, 23).join(' ')}`);
  });

  it('backspace removing the last champ marker ends the XXR form', () => {
    const { model } = entry(BetType.trio);
    play(model, [5, 'X', 'back']);
    expect([model._picked, model._xxrMode]).toEqual([[5], false]);
  });

  it('an ordered type keeps its last numbers', () => {
    const { model } = entry(BetType.tierce);
    play(model, [1, 2, 3, 4]);
    expect(model._picked).toEqual([2, 3, 4]);
  });

  it('choosing the chip already selected still empties the selection and the repeats', () => {
    const { model } = entry(BetType.trio);
    play(model, [5, 'X', 1]);
    model._setRepeats(7);
    model._changeType(BetType.trio);
    expect([model._picked, model._repeats, model._xxrMode]).toEqual([[], 1, false]);
  });

  it.each([
    [0, 1],
    [1, 1],
    [50, 50],
    [99, 99],
    [100, 99],
  ])('repeats %i are held as %i', (value, held) => {
    const { model } = entry();
    model._setRepeats(value);
    expect(model._repeats).toBe(held);
  });

  it('the XXR champ total keeps the form and its label', () => {
    const { model } = entry(BetType.trio);
    play(model, [5, 'X']);
    expect(model._showChampTotal).toBe(true);
    expect(model._champTotalButtonLabel).toBe('5-XXR Total');
    play(model, ['total']);
    expect(model._xxrMode).toBe(true);
    expect(combos(model)).toBe((22 * 21) / 2);
  });
});

describe('cells', () => {
  it('marks selected, locked and non-starter numbers, and the X cell', () => {
    configure({ non_starters: [4] });
    const { model } = entry(BetType.trio);
    expect(model.xCell).toEqual({ label: 'X R', selected: false, disabled: true });
    play(model, [5]);
    expect(model.xCell).toEqual({ label: 'XXR', selected: false, disabled: false });
    play(model, ['X', 1]);
    const cells = model.numberCells;
    expect(cells).toHaveLength(23);
    expect(cells[4]).toEqual({ number: 5, selected: true, locked: true, nonStarter: false });
    expect(cells[0]).toEqual({ number: 1, selected: true, locked: false, nonStarter: false });
    expect(cells[3]).toEqual({ number: 4, selected: false, locked: false, nonStarter: true });
    expect(model.xCell.selected).toBe(true);
    model._changeType(BetType.simpleGagnant);
    expect(model.xCell.disabled).toBe(true);
  });
});

describe('race configuration changes', () => {
  it('a withdrawn horse leaves the selection with a 3-second notice', () => {
    const { model, messages } = entry(BetType.jumeleGagnant);
    play(model, [5, 'X', 9, 12]);
    configure({ non_starters: [9] });
    expect(model._picked).toEqual([5, xOpen, 12]);
    expect(messages.at(-1)).toEqual(['Numéro(s) 9 retiré(s) — non-partant(s).', 3000]);
  });

  it('fewer runners withdraw every horse above the new count, in selection order', () => {
    const { model, messages } = entry();
    play(model, [20, 3, 18]);
    configure({ total_runners: 10 });
    expect(model._picked).toEqual([3]);
    expect(messages.at(-1)?.[0]).toBe('Numéro(s) 20, 18 retiré(s) — non-partant(s).');
  });

  it('an update that withdraws nobody changes no entry, markers included', () => {
    const { model, messages } = entry(BetType.trio);
    play(model, [5, 'X', 1, 2, 'X']);
    const picked = [...model._picked];
    let redraws = 0;
    model.addListener(() => {
      redraws += 1;
    });
    configure({ non_starters: [20] });
    expect(model._picked).toEqual(picked);
    expect(messages).toEqual([]);
    expect(redraws).toBe(1);
  });

  it('a detached entry no longer follows the race', () => {
    const { model } = entry();
    play(model, [9]);
    model.detach();
    configure({ non_starters: [9] });
    expect(model._picked).toEqual([9]);
  });
});
