import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { _bootFirebase } from './core/firebase/boot_firebase';
import { ThemeController } from './core/theme/theme_controller';
import { AppUpdateService } from './data/services/app_update_service';
import { ConnectivityService } from './data/services/connectivity_service';
import { preferences } from './platform/preferences';
import { registerServiceWorker } from './platform/service_worker';
import { setStatusBarStyle } from './platform/status_bar';
import { BootRoot, type PageStackRoot } from './presentation/app/boot_root';
import type { GateSources } from './presentation/app/gates';
import { ThemedRoot } from './presentation/app/themed_root';

const gates: GateSources = {
  update: AppUpdateService.instance,
  connection: ConnectivityService.instance,
};

// The toolkit and the page stack come after the first frame, fetched together; once they are in,
// every other screen is fetched, and the service worker then keeps every file for a start
// without network.
async function loadPageStack(): Promise<PageStackRoot> {
  const [{ setupIonic }, { KalvanoApp }, { AppRoutes }] = await Promise.all([
    import('./presentation/app/ionic_setup'),
    import('./presentation/app/kalvano_app'),
    import('./presentation/app/app_routes'),
  ]);
  setupIonic();
  requestIdleCallback(
    () => {
      void AppRoutes.preload();
      registerServiceWorker();
    },
    { timeout: 3000 },
  );
  return KalvanoApp;
}

/**
 * Start-up: the stored theme, the system bar, the backend, then the root. The two portrait
 * orientations come from the manifests (the Android one and the web app's), since the
 * orientation plugin can only lock one of them.
 */
export async function startApp(container: HTMLElement): Promise<void> {
  // Date formatting data (date-fns' fr locale) is part of the bundle: nothing to wait for.
  await ThemeController.start(preferences).load();
  void setStatusBarStyle({ darkIcons: true }).catch(() => undefined);
  const booted = _bootFirebase({
    initialise: async () => {
      const { FirebaseInit } = await import('./core/firebase/firebase_init');
      await FirebaseInit.ensureInitialized();
    },
    services: [
      () => gates.update.start(),
      () => gates.connection.start(),
      () =>
        import('./data/services/background_services').then((m) => m.startPushPresenceAndSession()),
    ],
  });
  // Whatever page the app opens on, it gets what the splash loads; without a backend, nothing.
  const startup = booted
    .then((ready) =>
      ready ? import('./data/services/startup_data').then((m) => m.loadStartupData()) : undefined,
    )
    .catch(() => undefined);
  const root = createRoot(container);
  // Rendered as a transition, React yields to the browser while it builds the first frame, so the
  // page answers taps on a slow phone instead of freezing for the whole render.
  startTransition(() => {
    root.render(
      <ThemedRoot>
        <BootRoot gates={gates} startup={startup} loadPageStack={loadPageStack} />
      </ThemedRoot>,
    );
  });
}
