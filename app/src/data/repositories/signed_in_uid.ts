import { FirebaseAuthService } from '../services/firebase_auth_service';

/** The uid of the account signed in to the authentication service at the moment of the call. */
export type SignedInUid = () => string | undefined;

/** The deployment's authentication client as the uid source. */
export function authUid(): SignedInUid {
  const auth = new FirebaseAuthService();
  return () => auth.currentUser?.uid;
}
