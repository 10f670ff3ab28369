import { nationalDigits } from '../../../core/utils/phone_number';
import { Validators } from '../../../core/utils/validators';
import { OperatorConfigService } from '../../../data/services/operator_config_service';

/**
 * Eight digits, then a number one of the enabled operators serves by its live prefixes, as the
 * deposit checks the chosen one's: an account's number is the one its money moves through.
 */
export function servedPhoneRule(text: string): string | null {
  const format = Validators.phone(text);
  if (format) return format;
  const operators = OperatorConfigService.instance.all;
  const digits = nationalDigits(text);
  if (operators.length === 0 || operators.some((operator) => operator.matchesPhonePrefix(digits))) {
    return null;
  }
  const names = operators.map((operator) => operator.name).join(' ou ');
  const prefixes = operators.flatMap((operator) => operator.phonePrefixes).join(', ');
  return `Ce numéro n'est pas un numéro ${names}. Préfixes acceptés : ${prefixes}`;
}
