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

/** Creates the demo punter's account unless it exists; true when it was created. */
export async function ensureDemoAccount(auth: Auth, password: string): Promise<boolean> {
  try {
    await auth.getUser(demoPunter.uid);
    return false;
  } catch (error) {
    if (!isUserNotFound(error)) throw error;
  }
  await auth.createUser({
    uid: demoPunter.uid,
    email: phoneAlias(demoPunter.phone),
    emailVerified: true,
    phoneNumber: demoPunter.phone,
    password,
    displayName: `${demoPunter.lastName.toUpperCase()} ${demoPunter.firstName}`,
  });
  return true;
}
