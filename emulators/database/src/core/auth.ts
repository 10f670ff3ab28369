import type { AuthContext } from './auth_context';

/** The credential firebase-admin sends to an emulator, the default admin credential. */
export const OWNER_CREDENTIAL = 'owner';

/** The outcome of checking an ID token. */
export type TokenCheck =
  | { readonly ok: true; readonly auth: AuthContext; readonly expires: number }
  | {
      readonly ok: false;
      readonly status: 'invalid_token' | 'expired_token';
      readonly message: string;
    };

const INVALID: TokenCheck = {
  ok: false,
  status: 'invalid_token',
  message: 'Could not parse auth token.',
};

function decodeSegment(segment: string | undefined): Record<string, unknown> | null {
  if (segment === undefined || !/^[A-Za-z0-9_-]*={0,2}$/.test(segment)) return null;
  try {
    const value: unknown = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Checks an ID token as the Auth emulator issues them (unsigned JWTs, so there is no
 * signature to verify): issuer and audience of the project, expiry, and the uid claim.
 * Without `projectId`, any project is accepted as long as issuer and audience agree.
 */
export function checkIdToken(token: string, nowMs: number, projectId?: string): TokenCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return INVALID;
  const header = decodeSegment(parts[0]);
  const claims = decodeSegment(parts[1]);
  if (header === null || claims === null) return INVALID;
  const { aud, iss, exp, iat } = claims;
  if (typeof aud !== 'string' || iss !== `https://securetoken.google.com/${aud}`) return INVALID;
  if (projectId !== undefined && aud !== projectId) return INVALID;
  if (typeof exp !== 'number' || typeof iat !== 'number') return INVALID;
  if (exp * 1000 <= nowMs) {
    return { ok: false, status: 'expired_token', message: 'Auth token is expired.' };
  }
  const uid = typeof claims.sub === 'string' && claims.sub !== '' ? claims.sub : claims.user_id;
  if (typeof uid !== 'string' || uid === '' || uid.length > 128) return INVALID;
  const firebase = claims.firebase;
  const provider =
    typeof firebase === 'object' &&
    firebase !== null &&
    typeof (firebase as Record<string, unknown>).sign_in_provider === 'string'
      ? ((firebase as Record<string, unknown>).sign_in_provider as string)
      : 'custom';
  return { ok: true, auth: { uid, provider, token: claims }, expires: exp };
}
