import { AppColors } from '../../../core/theme/app_colors';
import { depositPaymentWindowMs } from '../../../data/models/deposit_rules';
import {
  type TransactionModel,
  TransactionStatus,
  TransactionType,
} from '../../../data/models/transaction_model';

/** What sets the account screen's tiles apart from the history's. */
export interface TileCopy {
  /** date-fns pattern of the tile's date. */
  datePattern: string;
  /** Turn of the arrow in the direction disc: diagonal on the account screen. */
  arrowTurnDeg: number;
  /** Text of the badge for a pending match. */
  pendingMatchText: string;
  /** Whether pending badges carry the pulsing dot. */
  pulses: boolean;
}

export const accountCopy: TileCopy = {
  datePattern: 'dd MMM, HH:mm',
  arrowTurnDeg: 45,
  pendingMatchText: 'Vérification',
  pulses: false,
};

export const historyCopy: TileCopy = {
  datePattern: 'dd MMM y, HH:mm',
  arrowTurnDeg: 0,
  pendingMatchText: 'En attente',
  pulses: true,
};

/** The badge's text and colour for a status. */
export function badgeLook(
  status: TransactionStatus,
  copy: TileCopy,
): { text: string; color: string } {
  switch (status) {
    case TransactionStatus.awaitingPayment:
      return { text: 'En attente', color: AppColors.warningAmber };
    case TransactionStatus.pendingMatch:
      return { text: copy.pendingMatchText, color: AppColors.brandTeal };
    case TransactionStatus.failed:
      return { text: 'Échoué', color: AppColors.dangerRed };
    case TransactionStatus.cancelled:
      return { text: 'Annulé', color: AppColors.mutedGrey };
    default:
      return { text: 'Terminé', color: AppColors.successGreen };
  }
}

/** Awaiting payment or being verified. */
export function isPending(status: TransactionStatus): boolean {
  return status === TransactionStatus.awaitingPayment || status === TransactionStatus.pendingMatch;
}

export function typeText(transaction: TransactionModel): string {
  return transaction.type === TransactionType.withdraw ? 'Retrait' : 'Dépôt';
}

/** Sign, space and money text: "+ 5 000 F" for a deposit, "- 5 000 F" for a withdrawal. */
export function amountText(transaction: TransactionModel, format: (n: number) => string): string {
  const sign = transaction.type === TransactionType.withdraw ? '-' : '+';
  return `${sign} ${format(Math.trunc(transaction.amount))}`;
}

export function directionColor(transaction: TransactionModel): string {
  return transaction.type === TransactionType.withdraw
    ? AppColors.dangerRed
    : AppColors.successGreen;
}

/** Payment window of a deposit request, in whole seconds left at `now`; never negative. */
export function secondsLeft(transaction: TransactionModel, now: number): number {
  return Math.max(
    0,
    Math.floor((transaction.date.getTime() + depositPaymentWindowMs - now) / 1000),
  );
}
