import { AuthRepository } from '../repositories/auth_repository';
import { AppStore } from './app_store';
import { CurrentUserService } from './current_user_service';
import { FirebaseAuthService } from './firebase_auth_service';
import { lazyDatabase } from './lazy_database';
import { OperatorConfigService } from './operator_config_service';
import { RaceConfigService } from './race_config_service';
import { withTimeout } from './with_timeout';

/** Longest wait for the start-up data; past it the screens follow it as it comes. */
export const startupDataLimitMs = 6000;

function whenLoaded(store: AppStore): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!store.loaded) return;
      store.removeListener(check);
      resolve();
    };
    store.addListener(check);
    check();
  });
}

async function loadSession(): Promise<void> {
  const store = AppStore.instance;
  void store.bootstrap().catch(() => undefined);
  await Promise.all([
    CurrentUserService.instance.bootstrap(new AuthRepository()).catch(() => undefined),
    whenLoaded(store),
  ]);
}

async function load(): Promise<void> {
  const db = await lazyDatabase();
  await Promise.all([
    OperatorConfigService.instance.load(db),
    RaceConfigService.instance.load(db),
    new FirebaseAuthService().currentUser ? loadSession() : undefined,
  ]);
}

let loading: Promise<void> | undefined;

/**
 * Loads, once per process, what the splash loads, whatever page the app opened on: the operator
 * and race configurations and, with an account signed in, its record and live cache. Call it once
 * the backend client is initialised. Never fails; settles within `startupDataLimitMs`.
 */
export function loadStartupData(): Promise<void> {
  loading ??= withTimeout(load(), startupDataLimitMs).catch(() => undefined);
  return loading;
}
