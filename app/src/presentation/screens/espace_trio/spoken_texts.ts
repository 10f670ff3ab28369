import { type PriceBreakdown, xClose, xOpen } from '../../../core/utils/bet_calculator';
import { formatMoney } from '../../../core/utils/money';
import type { BetType } from '../../../data/models/bet_model';
import type { NumberCellState } from './bet_entry_model';

/** The champ groups (1 for the first) that hold `n` in `picked`: none for a fixed horse. */
function champsOf(picked: readonly number[], n: number): number[] {
  const champs: number[] = [];
  let group = 0;
  let open = false;
  for (const value of picked) {
    if (value === xOpen) {
      group += 1;
      open = true;
    } else if (value === xClose) {
      open = false;
    } else if (value === n && open) {
      champs.push(group);
    }
  }
  return champs;
}

/** What a screen reader says for a number cell: the horse, then its state. */
export function numberCellName(cell: NumberCellState, picked: readonly number[]): string {
  const parts = [`Cheval ${cell.number}`];
  if (cell.nonStarter) parts.push('non-partant');
  if (cell.selected) {
    parts.push('sélectionné');
    // The same-champ shortcut copies a champ, so one horse can stand in both.
    const champs = champsOf(picked, cell.number);
    if (champs.length === 1) parts.push(`champ ${champs[0]}`);
    else if (champs.length > 1) parts.push(`champs ${champs.join(' et ')}`);
    else if (cell.locked) parts.push('base');
  }
  return parts.join(', ');
}

/** What a tap on the X cell does, said after its label. */
export function xCellName(label: string, picked: readonly number[], type: BetType): string {
  const opens = picked.filter((value) => value === xOpen).length;
  const open = picked.lastIndexOf(xOpen) > picked.lastIndexOf(xClose);
  let action = 'ouvrir un champ';
  if (open) action = 'fermer le champ';
  else if (opens > 0 && opens >= type.maxXGroups) action = 'retirer les champs';
  return `${label}, ${action}`;
}

/** What the screen reader hears after each edit: the selection, then its price or the hint. */
export function selectionAnnouncement(
  shown: string,
  picked: readonly number[],
  price: PriceBreakdown,
): string {
  const selection = picked.length === 0 ? '' : `Votre sélection : ${shown}. `;
  if (price.combos < 1) return `${selection}Sélectionnez vos chevaux pour démarrer le pari`;
  return `${selection}${price.combos} combinaison(s) × ${price.repeats} prise(s). Total : ${formatMoney(price.total)}`;
}
