import { onIdTokenChanged, signInWithEmailAndPassword, signOut, type User } from 'firebase/auth';
import { useSyncExternalStore } from 'react';
import { consoleFirebase } from '../firebase/console_firebase';
import { notAnOperatorText, type OperatorRole, roleOf, signInFailureText } from './operator_role';

/** Who is at the console. */
export type SessionState =
  | { readonly kind: 'starting' }
  | { readonly kind: 'signedOut'; readonly error?: string }
  | {
      readonly kind: 'signedIn';
      readonly email: string;
      readonly uid: string;
      readonly role: OperatorRole;
    };

let state: SessionState = { kind: 'starting' };
const listeners = new Set<() => void>();
let watching = false;

function publish(next: SessionState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

async function follow(user: User | null): Promise<void> {
  if (!user) {
    if (state.kind !== 'signedOut') publish({ kind: 'signedOut' });
    return;
  }
  const role = roleOf((await user.getIdTokenResult()).claims);
  if (!role) {
    // A punter's account (or one whose role was revoked) never sees the console.
    await signOut(consoleFirebase().auth);
    publish({ kind: 'signedOut', error: notAnOperatorText });
    return;
  }
  publish({ kind: 'signedIn', email: user.email ?? '', uid: user.uid, role });
}

function watch(): void {
  if (watching) return;
  watching = true;
  onIdTokenChanged(consoleFirebase().auth, (user) => {
    follow(user).catch(() => publish({ kind: 'signedOut', error: signInFailureText(undefined) }));
  });
}

/** The console's session: one per page, following the Auth client. */
export const OperatorSession = {
  /** Signs in with email and password; a failure comes back as the state's French sentence. */
  async signIn(email: string, password: string): Promise<void> {
    try {
      const { user } = await signInWithEmailAndPassword(
        consoleFirebase().auth,
        email.trim(),
        password,
      );
      await follow(user);
    } catch (error) {
      publish({ kind: 'signedOut', error: signInFailureText((error as { code?: string }).code) });
    }
  },
  async signOut(): Promise<void> {
    await signOut(consoleFirebase().auth);
  },
  /**
   * Reads the account's role again, after the backend refused it a role its token still carries:
   * the renewed token redraws the console with the role taken away, or closes it.
   */
  async recheck(): Promise<void> {
    const { auth } = consoleFirebase();
    const user = auth.currentUser;
    if (!user) return;
    try {
      await user.getIdToken(true);
    } catch {
      // A network failure keeps the session; an account whose sessions were closed is signed out.
    }
    if (!auth.currentUser) publish({ kind: 'signedOut', error: notAnOperatorText });
  },
};

/** The session, redrawing the caller on each change. */
export function useSession(): SessionState {
  return useSyncExternalStore(
    (onChange) => {
      watch();
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    () => state,
  );
}
