import { Refusal } from '../errors';
import {
  type AuditActor,
  refusalMessages,
  roleClaim,
  type StaffRole,
  staffRoles,
} from './contract';

/** The caller as the callable receives it: its uid and its ID token's claims. */
export interface CallerAuth {
  readonly uid: string;
  readonly token: Readonly<Record<string, unknown>>;
}

export type StaffActor = Extract<AuditActor, { uid: string }>;

export function isStaffRole(value: unknown): value is StaffRole {
  return staffRoles.some((role) => role === value);
}

function requireRole(role: unknown, needed: StaffRole): StaffRole {
  if (!isStaffRole(role)) throw new Refusal('notStaff', refusalMessages.notStaff);
  if (needed === 'supervisor' && role !== 'supervisor') {
    throw new Refusal('notSupervisor', refusalMessages.notSupervisor);
  }
  return role;
}

/** The staff member calling, refused unless signed in with a role that may do `needed`. */
export function staffActor(caller: CallerAuth | undefined, needed: StaffRole): StaffActor {
  if (!caller?.uid) throw new Refusal('signedOut', refusalMessages.signedOut);
  const role = requireRole(caller.token[roleClaim], needed);
  const email = caller.token.email;
  return { uid: caller.uid, email: typeof email === 'string' ? email : '', role };
}

/**
 * The same check on the account's claims as they are now: a token keeps the role it was
 * issued with for up to an hour, and a role taken away must stop the actions at once.
 */
export function confirmRole(
  actor: StaffActor,
  currentClaims: Readonly<Record<string, unknown>> | undefined,
  needed: StaffRole,
): StaffActor {
  return { ...actor, role: requireRole(currentClaims?.[roleClaim], needed) };
}
