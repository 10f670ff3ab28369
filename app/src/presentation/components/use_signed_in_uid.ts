import { useEffect, useState } from 'react';
import { followSignedInUid } from '../../data/repositories/signed_in_uid';

/**
 * The uid of the signed-in account: undefined until the authentication client has restored its
 * session, then the uid, or null when nobody is signed in. Follows later sign-ins and sign-outs.
 */
export function useSignedInUid(): string | null | undefined {
  const [uid, setUid] = useState<string | null | undefined>(undefined);
  useEffect(() => followSignedInUid(setUid), []);
  return uid;
}
