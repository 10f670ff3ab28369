import { checkmarkCircle, cloudOfflineOutline, wallet } from 'ionicons/icons';
import { type PriceBreakdown, unitPrice } from '../../../core/utils/bet_calculator';
import { formatMoney } from '../../../core/utils/money';
import type { BetType } from '../../../data/models/bet_model';
import type { DialogAction } from '../../components/message_dialog';
import { placedText, unansweredText } from './placement_text';

/** One dialog of the bet entry screen, as its lines. */
export interface DialogContent {
  title: string;
  icon: string;
  iconColor: string;
  actions: readonly DialogAction[];
  lines: readonly { text: string; className?: string }[];
}

const ok: readonly DialogAction[] = [{ label: 'OK', answer: true }];

/** The dialog of a bet charged `cost`. */
export function placedDialog(cost: number): DialogContent {
  return {
    title: 'Pari enregistré',
    icon: checkmarkCircle,
    iconColor: '#27AE60',
    actions: ok,
    lines: [{ text: placedText(cost) }],
  };
}

/**
 * The dialog of a placement whose answer never came. Unlike a message bar, it is still there when
 * the no-connection gate lifts.
 */
export function unansweredDialog(): DialogContent {
  return {
    title: 'Connexion perdue',
    icon: cloudOfflineOutline,
    iconColor: 'var(--kv-danger)',
    actions: ok,
    lines: [{ text: unansweredText }],
  };
}

/** The question before a bet of `type` on `picked` is sent, with the balance it leaves. */
export function confirmDialog(
  type: BetType,
  picked: string,
  breakdown: PriceBreakdown,
  wholeBalance: number,
): DialogContent {
  return {
    title: 'Confirmer le pari',
    icon: checkmarkCircle,
    iconColor: 'var(--kv-brand)',
    actions: [
      { label: 'Annuler', answer: false },
      { label: 'Confirmer', answer: true, main: true },
    ],
    lines: [
      { text: `Pari : ${type.longLabel}`, className: 'kv-trio-line-bold' },
      { text: `Sélection : ${picked}`, className: 'kv-trio-line-mono' },
      {
        text: `${breakdown.combos} combinaison(s) × ${breakdown.repeats} prise(s) × ${formatMoney(unitPrice)}`,
      },
      { text: `Mise : ${formatMoney(breakdown.stake)}` },
      {
        text: `Frais de placement : ${formatMoney(breakdown.fees)}`,
        className: 'kv-trio-line-small',
      },
      {
        text: `Total à débiter : ${formatMoney(breakdown.total)}`,
        className: 'kv-trio-line-total',
      },
      {
        text: `Solde après pari : ${formatMoney(wholeBalance - breakdown.total)}`,
        className: 'kv-trio-line-small',
      },
    ],
  };
}

/** Why a bet costing `total` is not sent from a balance of `wholeBalance`. */
export function shortBalanceDialog(total: number, wholeBalance: number): DialogContent {
  const missing = Math.min(total, Math.max(0, total - wholeBalance));
  return {
    title: 'Solde insuffisant',
    icon: wallet,
    iconColor: 'var(--kv-danger)',
    actions: ok,
    lines: [
      {
        text: `Ce pari coûte ${formatMoney(total)} mais votre solde est de ${formatMoney(wholeBalance)}.`,
      },
      { text: `Manque : ${formatMoney(missing)}`, className: 'kv-trio-line-missing' },
      {
        text: 'Réduisez le nombre de prises ou faites un dépôt avant de valider votre pari.',
        className: 'kv-trio-line-small',
      },
    ],
  };
}
