import type { Database } from 'firebase-admin/database';
import { settings } from '../settings';
import { paths } from '../shared/paths';
import { nationalDigits } from '../shared/phone';
import { asMap, maxDepositOf } from '../shared/shared_core';

const names = { orange_money: 'Orange Money', moov_money: 'Moov Money' } as const;

export type OperatorId = keyof typeof names;

/** What the backend needs of an operator: its live switch, prefixes and merchant number. */
export interface OperatorRules {
  readonly id: OperatorId;
  readonly name: string;
  readonly enabled: boolean;
  readonly phonePrefixes: readonly string[];
  readonly merchantNumber: string;
  /** Largest deposit accepted, in F. */
  readonly maxDeposit: number;
}

export function isOperatorId(id: unknown): id is OperatorId {
  return typeof id === 'string' && Object.hasOwn(names, id);
}

function enabledOf(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return value.toLowerCase() === 'true';
  return true;
}

function prefixesOf(value: unknown): string[] {
  const items = Array.isArray(value) ? value : Object.values(asMap(value) ?? {});
  return items
    .filter((item) => item !== null && item !== undefined)
    .map((item) => String(item).replace(/\D/g, ''))
    .filter((prefix) => prefix.length > 0);
}

/** The operator as the live configuration entry overrides it, read the way the client does. */
export function operatorFromConfig(id: OperatorId, entry: unknown): OperatorRules {
  const map = asMap(entry) ?? {};
  const merchant = map.merchant_number === undefined ? '' : String(map.merchant_number);
  return {
    id,
    name: names[id],
    enabled: enabledOf(map.enabled),
    phonePrefixes: prefixesOf(map.phone_prefixes),
    merchantNumber: merchant || settings.merchantNumber(),
    maxDeposit: maxDepositOf(map.max_deposit),
  };
}

/** The operator's current rules, or undefined for an id the service does not know. */
export async function readOperator(db: Database, id: unknown): Promise<OperatorRules | undefined> {
  if (!isOperatorId(id)) return undefined;
  const entry = await db.ref(`${paths.operatorsConfig}/${id}`).get();
  return operatorFromConfig(id, entry.val());
}

/** True when the number belongs to the operator (any number when it lists no prefix). */
export function acceptsPhone(rules: OperatorRules, phone: string): boolean {
  if (rules.phonePrefixes.length === 0) return true;
  const digits = nationalDigits(phone);
  return digits !== undefined && rules.phonePrefixes.some((prefix) => digits.startsWith(prefix));
}

export function phonePrefixRefusal(rules: OperatorRules): string {
  return `Ce numéro n'est pas un numéro ${rules.name}. Préfixes acceptés : ${rules.phonePrefixes.join(', ')}.`;
}
