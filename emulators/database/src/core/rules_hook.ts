import type { AuthContext } from './auth_context';
import type { ReadRequest, WriteRequest } from './rules/index';

/** What the database asks of the security rules. */
export interface Rules {
  canRead(req: ReadRequest): boolean;
  canWrite(req: WriteRequest): boolean;
}

/** Who is asking: the admin credential skips the rules. */
export type Caller =
  { readonly admin: true } | { readonly admin: false; readonly auth: AuthContext | null };

/** Rules used when none are configured: everything is allowed. */
export const OPEN_RULES: Rules = {
  canRead: () => true,
  canWrite: () => true,
};
