import { parseIntText } from '../../core/utils/json_parsers';
import { formatMoney } from '../../core/utils/money';
import { internationalPhone, nationalDigits } from '../../core/utils/phone_number';
import { Validators } from '../../core/utils/validators';
import { minimumDeposit } from '../../data/models/deposit_rules';
import type { MobileMoneyOperator } from '../../data/models/operator_model';
import { CallableFailure } from '../../data/services/bet_service';
import { OperatorConfigService } from '../../data/services/operator_config_service';

/** The operator as the live configuration has it now, or `chosen` when it has none. */
export function liveDescriptor(chosen: MobileMoneyOperator): MobileMoneyOperator {
  return OperatorConfigService.instance.byId(chosen.id) ?? chosen;
}

/** The phone field's rule: eight digits, then the live prefixes of the chosen operator. */
export function phoneValidator(chosen: MobileMoneyOperator): (text: string) => string | null {
  return (text) => {
    const format = Validators.phone(text);
    if (format) return format;
    const live = liveDescriptor(chosen);
    if (live.phonePrefixes.length > 0 && !live.matchesPhonePrefix(nationalDigits(text))) {
      return `Ce numéro n'est pas un numéro ${live.name}. Préfixes acceptés : ${live.phonePrefixes.join(', ')}`;
    }
    return null;
  };
}

/** The required rule in the fields' form. */
export function requiredRule(text: string): string | null {
  return Validators.required(text) ?? null;
}

/** The amount typed, as whole francs; 0 when it cannot be read. */
export function readAmount(text: string): number {
  return parseIntText(text) ?? 0;
}

/** Why a deposit of `amount` F cannot be asked of `operator`, or undefined when it can. */
export function depositAmountRefusal(
  amount: number,
  operator: MobileMoneyOperator,
): string | undefined {
  if (amount < minimumDeposit) return `Montant minimum : ${minimumDeposit} F.`;
  if (amount > operator.maxDeposit) return `Montant maximum : ${formatMoney(operator.maxDeposit)}.`;
  return undefined;
}

/** The label of a quick-amount chip: plain digits, no grouping. */
export function chipLabel(amount: number): string {
  return `${amount} F`;
}

/** The number sent and stored: "+226" and the eight digits typed. */
export function fullPhone(text: string): string {
  return internationalPhone(text);
}

/** What the punter is told of a withdrawal request whose answer never came. */
export const unansweredWithdrawalText =
  "La connexion a été coupée avant la réponse : votre demande de retrait a pu être enregistrée. Vérifiez l'historique des transactions avant de la refaire.";

/** Whether a request failed without an answer, so that the service may have recorded it. */
export function unanswered(error: unknown): boolean {
  return error instanceof CallableFailure && error.unanswered;
}

/** The text a wallet screen shows for a failed request. */
export function friendlyError(error: unknown): string {
  if (unanswered(error)) {
    return 'La connexion a été coupée avant la réponse. Vérifiez votre connexion internet et réessayez.';
  }
  if (error instanceof CallableFailure) return error.serviceMessage ?? 'Erreur serveur. Réessaie.';
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^Exception:\s*/, '');
}
