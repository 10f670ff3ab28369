import { formatMoney } from '../../../core/utils/money';
import { CallableFailure } from '../../../data/services/bet_service';
import type { PlacementOutcome } from '../../../data/services/placement_mailbox';

/** The text of the success dialog for a bet charged `cost`. */
export function placedText(cost: number): string {
  return `Votre pari de ${formatMoney(cost)} a été enregistré. Vous serez notifié dès qu'il sera validé.`;
}

/** What the punter is told of a placement whose answer never came. */
export const unansweredText =
  'La connexion a été coupée avant la réponse : votre pari a pu être enregistré. Vérifiez « Mes Paris » avant de le rejouer.';

/** Whether a placement failed without an answer, so that it may have been placed all the same. */
export function unanswered(error: unknown): boolean {
  return error instanceof CallableFailure && error.unanswered;
}

/** The message of a failed placement: the service's own, else its code, else the failure's text. */
export function failureText(error: unknown): string {
  if (unanswered(error)) return unansweredText;
  if (error instanceof CallableFailure) return error.serviceMessage ?? `Erreur ${error.code}`;
  return `Erreur : ${error instanceof Error ? error.message : String(error)}`;
}

/** What another screen says of a placement whose own screen was left before it ended. */
export function outcomeNotice(outcome: PlacementOutcome): string {
  if (outcome.placed) return placedText(outcome.cost);
  if (unanswered(outcome.error)) return unansweredText;
  return `Pari non enregistré : ${failureText(outcome.error)}`;
}
