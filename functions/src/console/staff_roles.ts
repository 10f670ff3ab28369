import type { Auth } from 'firebase-admin/auth';
import type { Database } from 'firebase-admin/database';
import { appendAudit } from '../audit/audit_log';
import { Refusal } from '../errors';
import { type AuditActor, roleClaim, type StaffRole } from './contract';
import { isStaffRole } from './staff';

export interface RoleChange {
  readonly uid: string;
  readonly email: string;
  readonly before: StaffRole | null;
  readonly after: StaffRole | null;
  readonly auditId: string;
}

async function accountOf(auth: Auth, email: string) {
  try {
    return await auth.getUserByEmail(email.trim().toLowerCase());
  } catch (error) {
    if ((error as { code?: unknown }).code === 'auth/user-not-found') {
      throw new Refusal('notFound', `Aucun compte pour l’adresse ${email}.`);
    }
    throw error;
  }
}

/**
 * Gives an account a staff role, or takes it away (`role` null), keeping its other claims.
 * Taking it away also ends the account's sessions: a token already issued keeps its claims
 * until it expires, within the hour, but cannot be renewed.
 */
export async function setStaffRole(
  auth: Auth,
  db: Database,
  actor: AuditActor,
  email: string,
  role: StaffRole | null,
): Promise<RoleChange> {
  const user = await accountOf(auth, email);
  const claims: Record<string, unknown> = { ...(user.customClaims ?? {}) };
  const before = isStaffRole(claims[roleClaim]) ? (claims[roleClaim] as StaffRole) : null;
  if (role === null) delete claims[roleClaim];
  else claims[roleClaim] = role;
  await auth.setCustomUserClaims(user.uid, claims);
  if (role === null) await auth.revokeRefreshTokens(user.uid);
  const auditId = await appendAudit(db, actor, {
    action: role === null ? 'revokeRole' : 'grantRole',
    target: `accounts/${user.uid}`,
    input: { email: user.email ?? email, role },
    before: { role: before },
    after: { role },
  });
  return { uid: user.uid, email: user.email ?? email, before, after: role, auditId };
}
