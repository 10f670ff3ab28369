import type { AuthContext } from './auth_context';
import type { Json } from './json';
import type { QuerySpec } from './query_spec';

/** A read the rules must allow. */
export interface ReadRequest {
  readonly auth: AuthContext | null;
  readonly path: string[];
  readonly root: Json;
  readonly now: number;
  readonly query?: QuerySpec;
}

/** A write the rules must allow; `newRoot` is the namespace after the whole write. */
export interface WriteRequest {
  readonly auth: AuthContext | null;
  readonly path: string[];
  readonly root: Json;
  readonly newRoot: Json;
  readonly now: number;
}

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
