import type { Auth } from 'firebase-admin/auth';
import { roleClaim, type StaffRole } from '../../../functions/src/console/contract';

/** The console's seeded accounts, fixed so that tests and the README can name them. */
export const demoStaff = {
  operator: { uid: 'demo-operator', email: 'operateur@kalvano.local', name: 'Opérateur démo' },
  supervisor: {
    uid: 'demo-supervisor',
    email: 'superviseur@kalvano.local',
    name: 'Superviseur démo',
  },
} as const satisfies Record<StaffRole, { uid: string; email: string; name: string }>;

export type StaffPasswords = Readonly<Record<StaffRole, string>>;

/** Creates each seeded staff account that is missing, with its role; resolves with how many. */
export async function ensureStaffAccounts(auth: Auth, passwords: StaffPasswords): Promise<number> {
  let created = 0;
  for (const role of ['operator', 'supervisor'] as const) {
    const account = demoStaff[role];
    try {
      await auth.getUser(account.uid);
      continue;
    } catch (error) {
      if ((error as { code?: unknown })?.code !== 'auth/user-not-found') throw error;
    }
    try {
      await auth.createUser({
        uid: account.uid,
        email: account.email,
        emailVerified: true,
        password: passwords[role],
        displayName: account.name,
      });
    } catch (error) {
      // Another start or test made it meanwhile.
      if ((error as { code?: unknown })?.code === 'auth/uid-already-exists') continue;
      throw error;
    }
    await auth.setCustomUserClaims(account.uid, { [roleClaim]: role });
    created += 1;
  }
  return created;
}
