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

/** The staff member calling, refused unless signed in with a role that may do `needed`. */
export function staffActor(caller: CallerAuth | undefined, needed: StaffRole): StaffActor {
  if (!caller?.uid) throw new Refusal('signedOut', refusalMessages.signedOut);
  const role = caller.token[roleClaim];
  if (!isStaffRole(role)) throw new Refusal('notStaff', refusalMessages.notStaff);
  if (needed === 'supervisor' && role !== 'supervisor') {
    throw new Refusal('notSupervisor', refusalMessages.notSupervisor);
  }
  const email = caller.token.email;
  return { uid: caller.uid, email: typeof email === 'string' ? email : '', role };
}
