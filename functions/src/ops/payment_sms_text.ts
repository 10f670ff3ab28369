import type { OperatorId } from '../operators/operator_rules';

/**
 * The confirmation SMS an operator sends for a payment, in the form the built-in patterns
 * read; the operator's CLI uses it to simulate a payment.
 */
export function composePaymentSms(
  operator: OperatorId,
  payment: { amount: number; payer: string; reference: string },
): string {
  if (operator === 'orange_money') {
    return `Vous avez recu ${payment.amount} FCFA du ${payment.payer}. Ref: ${payment.reference}. Merci d'utiliser Orange Money.`;
  }
  return `Vous avez recu un transfert de ${payment.amount} FCFA du numero ${payment.payer}. ID Trans: ${payment.reference}. Moov Money vous remercie.`;
}
