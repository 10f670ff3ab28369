import { UsageError } from './usage_error';

/** Keys the CLI puts into database paths: no "/", ".", "#", "$", "[" or "]" can slip in. */
const keyPattern = /^[A-Za-z0-9_-]{1,128}$/;

/** A value given on the command line: a text, or absent. */
export type OptionText = string | undefined;

export function required(text: OptionText, option: string): string {
  const value = text?.trim();
  if (!value) throw new UsageError(`L’option --${option} est obligatoire.`);
  return value;
}

/** A free text shown to punters or operators: trimmed, 1 to `max` characters. */
export function text(value: OptionText, option: string, max = 300): string {
  const result = required(value, option);
  if (result.length > max) {
    throw new UsageError(`--${option} : ${max} caractères au plus (reçu ${result.length}).`);
  }
  return result;
}

export function integer(value: string, option: string, min: number, max: number): number {
  const trimmed = value.trim();
  const parsed = /^\d+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
  if (!Number.isSafeInteger(parsed) || parsed < min || parsed > max) {
    throw new UsageError(
      `--${option} : un nombre entier de ${min} à ${max} est attendu (reçu « ${value} »).`,
    );
  }
  return parsed;
}

/** An amount in F: a whole number of francs, digits only (spaces between groups allowed). */
export function amount(value: OptionText, option: string, max = 10_000_000): number {
  const given = required(value, option);
  return integer(given.replace(/[\s\u202f\u00a0]/g, ''), option, 1, max);
}

export function key(value: OptionText, option: string): string {
  const given = required(value, option);
  if (!keyPattern.test(given)) {
    throw new UsageError(
      `--${option} : identifiant invalide « ${given} » (lettres, chiffres, - et _ seulement).`,
    );
  }
  return given;
}

/** Horse numbers separated by commas or spaces: distinct, from 1 to 99. */
export function horses(value: string, option: string): number[] {
  const parts = value.split(/[\s,]+/).filter((part) => part !== '');
  const numbers = parts.map((part) => integer(part, option, 1, 99));
  const repeated = numbers.find((n, index) => numbers.indexOf(n) !== index);
  if (repeated !== undefined)
    throw new UsageError(`--${option} : le cheval ${repeated} est cité deux fois.`);
  return numbers;
}

/**
 * Payouts per 500 F, as "7=2500" or "3-7=6500" separated by commas; each key names `size`
 * distinct horses and is stored ascending, as the results are read.
 */
export function payouts(value: OptionText, option: string, size: number): Record<string, number> {
  const result: Record<string, number> = {};
  if (value === undefined) return result;
  for (const entry of value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')) {
    const match = /^([\d\s-]+)=(.+)$/.exec(entry);
    const combination = match?.[1]?.split('-').map((part) => part.trim()) ?? [];
    if (!match || combination.length !== size) {
      const example = ['7=2500', '3-7=6500', '3-7-9=14500'][size - 1];
      throw new UsageError(`--${option} : « ${entry} » ne va pas, forme attendue ${example}.`);
    }
    const numbers = horses(combination.join(','), option).sort((a, b) => a - b);
    result[numbers.join('-')] = amount(match[2], option);
  }
  return result;
}

export function yesNo(value: string, option: string): boolean {
  const lower = value.trim().toLowerCase();
  if (['oui', 'true', 'on', '1'].includes(lower)) return true;
  if (['non', 'false', 'off', '0'].includes(lower)) return false;
  throw new UsageError(`--${option} : « oui » ou « non » est attendu (reçu « ${value} »).`);
}

export function oneOf<T extends string>(value: string, option: string, allowed: readonly T[]): T {
  const found = allowed.find((item) => item === value.trim());
  if (!found) throw new UsageError(`--${option} : ${allowed.join(', ')} (reçu « ${value} »).`);
  return found;
}

/** The eight national digits of a Burkina number, given with or without +226 and spaces. */
export function nationalPhone(value: OptionText, option: string): string {
  const given = required(value, option);
  const digits = given.replace(/[\s.]/g, '').replace(/^(\+|00)226/, '');
  if (!/^\d{8}$/.test(digits)) {
    throw new UsageError(
      `--${option} : un numéro à 8 chiffres est attendu, avec ou sans +226 (reçu « ${given} »).`,
    );
  }
  return digits;
}

/** A punter named by the phone number of the account or by its uid. */
export type UserRef = { phone: string } | { uid: string };

export function userRef(value: OptionText, option = 'user'): UserRef {
  const given = required(value, option);
  if (/^(\+|00)?[\d\s.]+$/.test(given)) return { phone: `+226${nationalPhone(given, option)}` };
  return { uid: key(given, option) };
}
