import type { OperatorId } from '../operators/operator_rules';

/** What a payment confirmation SMS says. */
export interface PaymentSms {
  readonly amount: number;
  /** The payer's eight national digits. */
  readonly payer: string;
  /** The operator's own reference of the payment. */
  readonly reference: string;
}

/**
 * Built-in patterns of the operators' confirmation SMS; a setting per operator replaces
 * them. Each needs the named groups amount, payer and ref.
 */
export const defaultSmsPatterns: Readonly<Record<OperatorId, string>> = {
  orange_money:
    'recu\\s+(?<amount>\\d[\\d .]*?)\\s*F(?:CFA)?\\s+du\\s+(?:\\+?226)?(?<payer>\\d{8})\\b[^]*?Ref\\s*:\\s*(?<ref>[A-Za-z0-9][A-Za-z0-9.]*[A-Za-z0-9])',
  moov_money:
    'transfert\\s+de\\s+(?<amount>\\d[\\d .]*?)\\s*F(?:CFA)?\\s+du\\s+numero\\s+(?:\\+?226)?(?<payer>\\d{8})\\b[^]*?ID\\s*Trans\\s*:\\s*(?<ref>[A-Za-z0-9][A-Za-z0-9.]*[A-Za-z0-9])',
};

const maxSmsLength = 1000;

// Whole francs, plain or in groups of three ("1500", "1 500", "1.500"), with at most zero
// centimes ("1500.00"): a dot before one or two digits is a decimal point, never a separator.
const wholeFrancs = /^(\d+|\d{1,3}(?:[ .]\d{3})+)$/;
const zeroCentimes = /^(\d+|\d{1,3}(?: \d{3})+)\.00?$/;

function amountOf(text: string): number | undefined {
  const francs = wholeFrancs.exec(text)?.[1] ?? zeroCentimes.exec(text)?.[1];
  const digits = francs?.replace(/[ .]/g, '');
  if (digits === undefined || !/^\d{1,9}$/.test(digits)) return undefined;
  return Number(digits);
}

/** Reads amount, payer and reference from an SMS with the operator's pattern; undefined when it does not fit. */
export function parsePaymentSms(text: string, pattern: string): PaymentSms | undefined {
  if (text.length > maxSmsLength) return undefined;
  const groups = new RegExp(pattern, 'iu').exec(text)?.groups;
  if (!groups?.amount || !groups.payer || !groups.ref) return undefined;
  const amount = amountOf(groups.amount);
  const payer = groups.payer.replace(/\D/g, '').slice(-8);
  if (amount === undefined || amount <= 0 || payer.length !== 8) return undefined;
  return { amount, payer, reference: groups.ref.toUpperCase() };
}
