import { type BetType, formatMoney } from '../shared/shared_core';
import type { Settlement } from './settle_bet';

/** What the notice tells of a settlement. */
export type SettledOutcome = Pick<
  Settlement,
  'status' | 'gain' | 'winningNumbers' | 'refundReason'
>;

const refundCauses = {
  nonStarter: 'non-partant',
  notOffered: 'type de pari non proposé pour cette course',
} as const;

/** The notification that tells the punter how his bet was settled. */
export function settlementNotice(
  type: BetType,
  outcome: SettledOutcome,
): { title: string; message: string } {
  const finish = outcome.winningNumbers.join(' - ');
  switch (outcome.status) {
    case 'won':
      return {
        title: 'Pari gagnant !',
        message: `Votre pari ${type.longLabel} vous rapporte ${formatMoney(outcome.gain)}. Arrivée : ${finish}.`,
      };
    case 'refunded':
      return {
        title: 'Pari remboursé',
        message: `Votre pari ${type.longLabel} est remboursé de ${formatMoney(outcome.gain)} (${refundCauses[outcome.refundReason ?? 'nonStarter']}). Arrivée : ${finish}.`,
      };
    case 'lost':
      return {
        title: 'Résultats de la course',
        message: `Votre pari ${type.longLabel} n’est pas gagnant. Arrivée : ${finish}.`,
      };
  }
}
