import type { SplashDestination } from './splash_session';

/** How long the splash shows, whatever the preload does. */
export const splashDurationMs = 2200;

/** What the splash's bootstrap works with. */
export interface SplashSteps {
  /** Warms up the signed-in user's data; not awaited. */
  preload: () => Promise<void>;
  /** Where to go once the 2.2 s are over. */
  decide: () => Promise<SplashDestination>;
  /** Starts the configuration loads a signed-in punter needs; not awaited. */
  loadConfigurations: () => void;
  navigate: (destination: SplashDestination) => void;
  /** Whether the splash is still shown. */
  shown: () => boolean;
}

/**
 * Starts the preload, waits exactly 2.2 s, then sends the user on, unless the splash has gone
 * meanwhile. A decision that fails sends the user to the login screen.
 */
export async function _bootstrap(steps: SplashSteps): Promise<void> {
  void steps.preload().catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, splashDurationMs));
  if (!steps.shown()) return;
  const destination = await steps.decide().catch((): SplashDestination => '/login');
  if (!steps.shown()) return;
  if (destination === '/home') steps.loadConfigurations();
  steps.navigate(destination);
}
