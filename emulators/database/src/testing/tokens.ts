/** Claims of an ID token as the Auth emulator issues it. */
export interface TokenClaims {
  readonly uid: string;
  readonly projectId?: string;
  /** Seconds from now until expiry; negative for an expired token. */
  readonly expiresIn?: number;
  readonly provider?: string;
  readonly extra?: Record<string, unknown>;
}

function segment(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** An unsigned ID token like the Auth emulator's (alg "none", empty signature). */
export function emulatorIdToken(claims: TokenClaims): string {
  const project = claims.projectId ?? 'demo-kalvano';
  const now = Math.floor(Date.now() / 1000);
  const payload = {
    iss: `https://securetoken.google.com/${project}`,
    aud: project,
    auth_time: now,
    user_id: claims.uid,
    sub: claims.uid,
    iat: now - 10,
    exp: now + (claims.expiresIn ?? 3600),
    firebase: { identities: {}, sign_in_provider: claims.provider ?? 'password' },
    ...claims.extra,
  };
  return `${segment({ alg: 'none', typ: 'JWT' })}.${segment(payload)}.`;
}
