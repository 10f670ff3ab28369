import { AuthRepository } from '../../../data/repositories/auth_repository';
import { AppStore } from '../../../data/services/app_store';
import { CurrentUserService } from '../../../data/services/current_user_service';
import { FirebaseAuthService } from '../../../data/services/firebase_auth_service';
import { lazyDatabase } from '../../../data/services/lazy_database';
import { OperatorConfigService } from '../../../data/services/operator_config_service';
import { RaceConfigService } from '../../../data/services/race_config_service';
import { StorageService } from '../../../data/services/storage_service';
import { withTimeout } from '../../../data/services/with_timeout';

const preloadLimitMs = 6000;

/** Where the splash sends the user. */
export type SplashDestination = '/home' | '/login';

/**
 * Warms up the signed-in user's record and live cache; nothing when no account is signed in,
 * which includes an authentication client that has not restored its session yet.
 */
export async function preloadUser(auth = new FirebaseAuthService()): Promise<void> {
  if (!auth.currentUser) return;
  void AppStore.instance.bootstrap().catch(() => undefined);
  await withTimeout(
    CurrentUserService.instance.bootstrap(new AuthRepository()),
    preloadLimitMs,
  ).catch(() => undefined);
}

/**
 * Home when an account is signed in, else login. An authentication client still restoring its
 * session is waited for at most `readyLimitMs`; past that the record stored on the device,
 * which only a signed-in session leaves behind, decides.
 */
export async function decideDestination(
  readyLimitMs: number,
  auth: Pick<FirebaseAuthService, 'ready' | 'currentUser'> = new FirebaseAuthService(),
  storage: Pick<StorageService, 'getUser'> = StorageService.instance,
): Promise<SplashDestination> {
  if (await auth.ready(readyLimitMs)) return auth.currentUser ? '/home' : '/login';
  const stored = await storage.getUser().catch(() => undefined);
  return stored ? '/home' : '/login';
}

/** Starts following the operator and race configurations, without waiting. */
export function loadConfigurations(): void {
  void lazyDatabase().then((db) => {
    void OperatorConfigService.instance.load(db);
    void RaceConfigService.instance.load(db);
  });
}
