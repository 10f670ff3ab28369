import { FirebaseAuthService } from '../services/firebase_auth_service';
import type { Cancel } from './stream';

/** The uid of the account signed in to the authentication service at the moment of the call. */
export type SignedInUid = () => string | undefined;

/** The deployment's authentication client as the uid source. */
export function authUid(): SignedInUid {
  const auth = new FirebaseAuthService();
  return () => auth.currentUser?.uid;
}

/**
 * Follows who is signed in: `onUid` hears the uid once the session is restored, null when nobody
 * is, and again at each sign-in and sign-out.
 */
export type SignedInUidFeed = (onUid: (uid: string | null) => void) => Cancel;

/** The deployment's authentication client as the feed; without a client nobody is signed in. */
export const followSignedInUid: SignedInUidFeed = (onUid) => {
  try {
    return new FirebaseAuthService().onSignedInChange(onUid);
  } catch {
    onUid(null);
    return () => undefined;
  }
};
