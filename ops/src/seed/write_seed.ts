import type { Auth } from 'firebase-admin/auth';
import type { Database } from 'firebase-admin/database';
import { buildDemoData } from './demo_data';
import { demoPunter, phoneAlias } from './demo_punter';

/** Writes the demo nodes in one multi-path update; other nodes stay as they are. */
export async function writeDemoData(db: Database, now = Date.now()): Promise<void> {
  await db.ref().update(buildDemoData(now));
}

function isUserNotFound(error: unknown): boolean {
  return (error as { code?: unknown })?.code === 'auth/user-not-found';
}

/** The punter whose account `ensureDemoAccount` makes. */
export type SeededPunter = Pick<typeof demoPunter, 'firstName' | 'lastName'> & {
  readonly uid: string;
  readonly phone: string;
};

/**
 * Creates the demo punter's account (or `punter`'s) unless it exists; true when it was
 * created.
 */
export async function ensureDemoAccount(
  auth: Auth,
  password: string,
  punter: SeededPunter = demoPunter,
): Promise<boolean> {
  try {
    await auth.getUser(punter.uid);
    return false;
  } catch (error) {
    if (!isUserNotFound(error)) throw error;
  }
  await auth.createUser({
    uid: punter.uid,
    email: phoneAlias(punter.phone),
    emailVerified: true,
    phoneNumber: punter.phone,
    password,
    displayName: `${punter.lastName.toUpperCase()} ${punter.firstName}`,
  });
  return true;
}
