import { formatMoney } from '../../../core/utils/money';
import { CallableFailure } from '../../../data/services/bet_service';
import type { PlacementOutcome } from '../../../data/services/placement_mailbox';

/** The text of the success dialog for a bet charged `cost`. */
export function placedText(cost: number): string {
  return `Votre pari de ${formatMoney(cost)} a été enregistré. Vous serez notifié dès qu'il sera validé.`;
}

/** The message of a failed placement: the service's own, else its code, else the failure's text. */
export function failureText(error: unknown): string {
  if (error instanceof CallableFailure) return error.serviceMessage ?? `Erreur ${error.code}`;
  return `Erreur : ${error instanceof Error ? error.message : String(error)}`;
}

/** What another screen says of a placement whose own screen was left before it ended. */
export function outcomeNotice(outcome: PlacementOutcome): string {
  return outcome.placed
    ? placedText(outcome.cost)
    : `Pari non enregistré : ${failureText(outcome.error)}`;
}
