/** Who a request comes from, as the security rules see it in `auth`. */
export interface AuthContext {
  readonly uid: string;
  /** The sign-in provider, e.g. "password", "custom", "anonymous". */
  readonly provider: string;
  /** The decoded ID-token claims, reachable in rules as `auth.token`. */
  readonly token: Readonly<Record<string, unknown>>;
}
