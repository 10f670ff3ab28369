import type { Database } from 'firebase-admin/database';
import { Refusal } from '../errors';
import { type PlayState, readPlayState } from '../limits/play_checks';
import { paths } from '../shared/paths';
import { asMap } from '../shared/shared_core';

const defaultBlockedReason = 'Votre compte est bloqué.';

/** The reason a stored "blocked" value gives, or undefined when the account is not blocked. */
export function blockedReason(value: unknown): string | undefined {
  if (value === true) return defaultBlockedReason;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const reason = (value as Record<string, unknown>).reason;
  return reason === undefined || reason === null ? defaultBlockedReason : String(reason);
}

/** Reads a stored balance; anything but a finite number is a fault, never a zero. */
export function storedBalance(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new Error(`corrupt balance: ${JSON.stringify(value)}`);
}

/**
 * What the backend decides on, read from punters/<uid> only: the copies under users/<uid>
 * are for display, and a client write queued on disconnect can rewrite them.
 */
export interface PunterState {
  readonly balance: number;
  readonly blockedReason?: string;
  readonly verifiedPhone?: string;
  /** The limits he set himself and what he deposited and staked towards them. */
  readonly play: PlayState;
}

export function readPunterState(node: unknown): PunterState {
  const stored = asMap(node) ?? {};
  const reason = blockedReason(stored.blocked);
  const phone = stored.verified_phone;
  return {
    balance: storedBalance(stored.balance),
    play: readPlayState(stored),
    ...(reason ? { blockedReason: reason } : {}),
    ...(typeof phone === 'string' ? { verifiedPhone: phone } : {}),
  };
}

/** Refuses unless the state lets the account move money: not blocked, phone number verified. */
export function requireActive(state: PunterState): void {
  if (state.blockedReason) throw new Refusal('blocked', state.blockedReason);
  if (!state.verifiedPhone) {
    throw new Refusal(
      'notVerified',
      'Vérifiez d’abord votre numéro de téléphone avec le code reçu par SMS.',
    );
  }
}

/** The number a one-time code proved for this account, or undefined while none has. */
export async function verifiedPhone(db: Database, uid: string): Promise<string | undefined> {
  const value = (await db.ref(paths.punterVerifiedPhone(uid)).get()).val();
  return typeof value === 'string' ? value : undefined;
}

/** Whether the backend knows this account: registered, or verified by a code, or holding state. */
export async function punterExists(db: Database, uid: string): Promise<boolean> {
  const [phone, state] = await Promise.all([
    db.ref(`${paths.user(uid)}/phone`).get(),
    db.ref(paths.punter(uid)).get(),
  ]);
  return phone.exists() || state.exists();
}
