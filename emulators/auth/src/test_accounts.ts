/** Test helpers over the Auth emulator's REST API: create users, get ID tokens, clear accounts. */

export interface EmulatorTarget {
  /** host:port of the Auth emulator; defaults to FIREBASE_AUTH_EMULATOR_HOST. */
  host?: string;
  projectId?: string;
}

export interface SignedInUser {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
}

interface IdentityToolkitReply {
  localId?: string;
  email?: string;
  idToken?: string;
  refreshToken?: string;
  error?: { message?: string };
}

function emulatorHost(target: EmulatorTarget): string {
  const host = target.host ?? process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!host) throw new Error('FIREBASE_AUTH_EMULATOR_HOST is not set: no Auth emulator to talk to');
  return host;
}

async function identityToolkit(
  method: 'signUp' | 'signInWithPassword',
  email: string,
  password: string,
  target: EmulatorTarget,
): Promise<SignedInUser> {
  const url = `http://${emulatorHost(target)}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=any`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const reply = (await response.json()) as IdentityToolkitReply;
  if (!response.ok || !reply.localId || !reply.idToken || !reply.refreshToken) {
    throw new Error(
      `Auth emulator ${method} for ${email} failed: ${reply.error?.message ?? response.status}`,
    );
  }
  return { uid: reply.localId, email, idToken: reply.idToken, refreshToken: reply.refreshToken };
}

/** Creates an e-mail/password account and returns it signed in. */
export function createUser(email: string, password: string, target: EmulatorTarget = {}) {
  return identityToolkit('signUp', email, password, target);
}

/** Signs an existing account in and returns a fresh ID token. */
export function signIn(email: string, password: string, target: EmulatorTarget = {}) {
  return identityToolkit('signInWithPassword', email, password, target);
}

/** Deletes every account of the project. */
export async function clearAccounts(target: EmulatorTarget = {}): Promise<void> {
  const projectId = target.projectId ?? 'demo-kalvano';
  const url = `http://${emulatorHost(target)}/emulator/v1/projects/${projectId}/accounts`;
  const response = await fetch(url, { method: 'DELETE' });
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`Auth emulator: clearing accounts failed (${response.status})`);
}
