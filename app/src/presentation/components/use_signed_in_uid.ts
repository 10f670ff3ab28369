import { onAuthStateChanged } from 'firebase/auth';
import { useEffect, useState } from 'react';
import { FirebaseAuthService } from '../../data/services/firebase_auth_service';

/**
 * The uid of the signed-in account: undefined until the authentication client has restored its
 * session, then the uid, or null when nobody is signed in. Follows later sign-ins and sign-outs.
 */
export function useSignedInUid(): string | null | undefined {
  const [uid, setUid] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    try {
      return onAuthStateChanged(
        new FirebaseAuthService().auth,
        (account) => setUid(account?.uid ?? null),
        () => setUid(null),
      );
    } catch {
      // Without an authentication client nobody can be signed in.
      setUid(null);
      return undefined;
    }
  }, []);
  return uid;
}
