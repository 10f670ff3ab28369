import { FirebaseAuthService } from './firebase_auth_service';

/** Longest wait for the authentication client to restore its stored session. */
const sessionCheckMs = 5000;

/**
 * Whether an account is signed in once the client has restored its stored session; undefined
 * when the client cannot tell in time.
 */
export async function hasSession(
  authService: FirebaseAuthService = new FirebaseAuthService(),
): Promise<boolean | undefined> {
  if (!(await authService.ready(sessionCheckMs).catch(() => false))) return undefined;
  return authService.currentUser !== undefined;
}
