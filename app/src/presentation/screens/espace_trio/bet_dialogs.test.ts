import { describe, expect, it } from 'vitest';
import { BetCalculator } from '../../../core/utils/bet_calculator';
import { BetType } from '../../../data/models/bet_model';
import { confirmDialog, placedDialog, shortBalanceDialog } from './bet_dialogs';

// The grouping space of the amounts is a narrow no-break one.
const texts = (lines: readonly { text: string }[]) =>
  lines.map((line) => line.text.replace(/\s/g, ' '));

describe('bet dialogs', () => {
  it('asks with the price, the selection and the balance the bet leaves', () => {
    const breakdown = BetCalculator.breakdown([3, 7, 9], 2, BetType.trio);
    const dialog = confirmDialog(BetType.trio, '3-7-9', breakdown, 10_000);
    expect(dialog.actions.map((action) => [action.label, action.answer])).toEqual([
      ['Annuler', false],
      ['Confirmer', true],
    ]);
    expect(texts(dialog.lines)).toEqual([
      'Pari : TRIO',
      'Sélection : 3-7-9',
      '1 combinaison(s) × 2 prise(s) × 500 F',
      'Mise : 1 000 F',
      'Frais de placement : 60 F',
      'Total à débiter : 1 060 F',
      'Solde après pari : 8 940 F',
    ]);
  });

  it.each([
    ['an empty balance', 0, '1 060 F'],
    ['part of the price', 300, '760 F'],
    ['a balance below zero', -500, '1 060 F'],
  ])('with %s, says what is missing, never more than the price', (_, balance, missing) => {
    const lines = texts(shortBalanceDialog(1060, balance).lines);
    expect(lines[1]).toBe(`Manque : ${missing}`);
  });

  it('tells the cost charged once placed', () => {
    expect(texts(placedDialog(1060).lines)).toEqual([
      "Votre pari de 1 060 F a été enregistré. Vous serez notifié dès qu'il sera validé.",
    ]);
  });
});
