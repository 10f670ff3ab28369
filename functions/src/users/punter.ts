import type { Database } from 'firebase-admin/database';
import { Refusal } from '../errors';
import { paths } from '../shared/paths';

const defaultBlockedReason = 'Votre compte est bloqué.';

/** The reason a stored "blocked" value gives, or undefined when the account is not blocked. */
export function blockedReason(value: unknown): string | undefined {
  if (value === true) return defaultBlockedReason;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const reason = (value as Record<string, unknown>).reason;
  return reason === undefined || reason === null ? defaultBlockedReason : String(reason);
}

/** Refuses unless the account may move money: not blocked, phone number verified. */
export async function requireActivePunter(db: Database, uid: string): Promise<void> {
  const [blocked, verified] = await Promise.all([
    db.ref(`${paths.user(uid)}/blocked`).get(),
    db.ref(`${paths.user(uid)}/phone_verified`).get(),
  ]);
  const reason = blockedReason(blocked.val());
  if (reason) throw new Refusal('blocked', reason);
  if (verified.val() !== true) {
    throw new Refusal(
      'notVerified',
      'Vérifiez d’abord votre numéro de téléphone avec le code reçu par SMS.',
    );
  }
}

/** The punter's own number ("+226" and 8 digits) once he has verified it; undefined otherwise. */
export async function verifiedPhone(db: Database, uid: string): Promise<string | undefined> {
  const [phone, verified] = await Promise.all([
    db.ref(`${paths.user(uid)}/phone`).get(),
    db.ref(`${paths.user(uid)}/phone_verified`).get(),
  ]);
  const value = phone.val();
  return verified.val() === true && typeof value === 'string' ? value : undefined;
}
