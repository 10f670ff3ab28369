import { formatDate } from '../../../app/src/core/utils/dates';
import { formatMoney } from '../../../app/src/core/utils/money';
import { MobileMoneyOperators } from '../../../app/src/data/models/operator_model';

export { formatMoney };

/** A moment as the console's tables show it: "20/12 09h05". */
export function formatMoment(date: Date | undefined): string {
  return date ? formatDate(date, "dd/MM HH'h'mm") : '—';
}

/** The mobile-money operator's name, or its id when unknown. */
export function operatorName(id: string | undefined): string {
  return MobileMoneyOperators.byId(id)?.name ?? id ?? '—';
}

/** A Burkina number as "+226 70 00 00 01" from "+22670000001" or eight digits. */
export function formatPhone(phone: string | undefined): string {
  if (!phone) return '—';
  const digits = phone.replace(/^\+226/, '');
  if (!/^\d{8}$/.test(digits)) return phone;
  return `+226 ${digits.replace(/(\d\d)(?=\d)/g, '$1 ')}`;
}

/** The console's word for each state of a deposit or withdrawal; an unknown one shows as stored. */
export const transactionStatusNames: Readonly<Record<string, string>> = {
  awaitingPayment: 'En attente de paiement',
  pendingMatch: 'En cours',
  completed: 'Terminé',
  failed: 'Échoué',
  cancelled: 'Annulé',
};

/** The console's word for each state of a bet, as the punter's app says it. */
export const betStatusNames: Readonly<Record<string, string>> = {
  pending: 'En attente',
  placed: 'Validé',
  printed: 'Confirmé',
  won: 'Gagné',
  lost: 'Perdu',
  refunded: 'Remboursé',
  converted_jg: 'Converti J/G',
  rejected: 'Refusé',
  cancelled: 'Annulé',
};

const limitNames: Readonly<Record<string, string>> = {
  deposit_day: 'Dépôts par jour',
  deposit_week: 'Dépôts par semaine',
  deposit_month: 'Dépôts par mois',
  stake_day: 'Mises par jour',
};

/** The punter's own limits as lines "Dépôts par jour : 10 000 F"; none when he set none. */
export function limitLines(limits: unknown): string[] {
  if (typeof limits !== 'object' || limits === null) return [];
  return Object.entries(limits as Record<string, unknown>).flatMap(([key, value]) => {
    const name = limitNames[key];
    if (name && typeof value === 'number') return [`${name} : ${formatMoney(value)}`];
    if (key === 'exclusion' && value) return ['Auto-exclusion en cours'];
    return [];
  });
}
