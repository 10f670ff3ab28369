import type { FirebaseApp } from 'firebase/app';
import {
  CustomProvider,
  initializeAppCheck,
  ReCaptchaEnterpriseProvider,
} from 'firebase/app-check';

/** How this build proves to the backend that its calls come from the real app. */
export type AppCheckChoice =
  | { readonly provider: 'recaptcha-enterprise'; readonly siteKey: string }
  | { readonly provider: 'debug'; readonly debugToken: string | true }
  | { readonly provider: 'none' };

/** What the choice depends on: the build's settings. */
export interface AppCheckSettings {
  /** The build talks to the emulators. */
  readonly localStack: boolean;
  /** The reCAPTCHA Enterprise site key of the hosted project. */
  readonly siteKey: string | undefined;
  /** A debug token registered in the hosted project, for a developer's or CI's build. */
  readonly debugToken: string | undefined;
}

/**
 * The provider of this build. A debug token wins, so a developer's build can reach the hosted
 * project; the local stack always runs in debug mode (its emulators check no token); a hosted
 * build attests itself with reCAPTCHA Enterprise, also inside Android's web view, for want of a
 * native Play Integrity provider for this Capacitor version.
 */
export function appCheckChoice(settings: AppCheckSettings): AppCheckChoice {
  if (settings.debugToken) return { provider: 'debug', debugToken: settings.debugToken };
  if (settings.localStack) return { provider: 'debug', debugToken: true };
  if (settings.siteKey) return { provider: 'recaptcha-enterprise', siteKey: settings.siteKey };
  return { provider: 'none' };
}

// In debug mode the SDK trades the debug token for App Check tokens itself and never asks the
// provider; an inert one keeps reCAPTCHA's script from loading.
const debugOnly = new CustomProvider({
  getToken: () => Promise.reject(new Error('App Check: debug mode only')),
});

/** Starts App Check on the app before any callable is made. */
export function startAppCheck(app: FirebaseApp, choice: AppCheckChoice): void {
  switch (choice.provider) {
    case 'none':
      console.debug('[appcheck] no site key in this build: the hosted callables will refuse it');
      return;
    case 'debug':
      // The SDK reads its debug token from this global.
      (
        globalThis as { FIREBASE_APPCHECK_DEBUG_TOKEN?: string | true }
      ).FIREBASE_APPCHECK_DEBUG_TOKEN = choice.debugToken;
      // No background refresh: on the local stack there is nothing to trade the token with.
      initializeAppCheck(app, { provider: debugOnly, isTokenAutoRefreshEnabled: false });
      return;
    case 'recaptcha-enterprise':
      initializeAppCheck(app, {
        provider: new ReCaptchaEnterpriseProvider(choice.siteKey),
        isTokenAutoRefreshEnabled: true,
      });
      return;
  }
}
