import { signOut } from 'firebase/auth';
import { firebaseHandles } from '../../../core/firebase/firebase_init';
import { StorageService } from '../../../data/services/storage_service';
import { withTimeout } from '../../../data/services/with_timeout';

const signOutTimeoutMs = 5000;

/**
 * Signs out and forgets the stored token and record; never fails. The in-memory user and the
 * live cache are left for the next sign-in to replace.
 */
export async function blockedSignOut(): Promise<void> {
  try {
    await withTimeout(signOut(firebaseHandles().auth), signOutTimeoutMs);
  } catch {
    // Signed out or not, the device forgets the account below.
  }
  await StorageService.instance.clear().catch(() => undefined);
}
