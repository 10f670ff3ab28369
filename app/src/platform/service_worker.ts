import { isNative } from './native';

/** The app's one service worker (offline shell and messaging), at the root so it controls every page. */
export const serviceWorkerPath = '/firebase-messaging-sw.js';

/**
 * Installs the service worker of a production web build, which keeps the app's files for a start
 * without network. The Android app carries its files, and the dev server serves them itself.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || isNative() || !('serviceWorker' in navigator)) return;
  void navigator.serviceWorker.register(serviceWorkerPath, { scope: '/' }).catch(() => undefined);
}
