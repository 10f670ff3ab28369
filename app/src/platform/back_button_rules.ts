import { App } from '@capacitor/app';
import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { isNative } from './native';

/** The page stack as the system back button sees it. */
interface PageStack {
  canGoBack(): boolean;
  goBack(): void;
}

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}

// Ionic's router answers a press at priority 0 by stepping back in the browser history, which
// still holds the pages that a reset removed; this rule answers before it and does not pass the
// press on. Overlays that a press closes, and the screens that refuse it, sit higher and win.
const pageStackPriority = 10;

/**
 * Registers, on every press Ionic relays from `target`, the rule of the pages that do not refuse
 * it: back to the page below, or out of the app from the first page. Returns its removal.
 */
function installPageStackRule(
  target: EventTarget,
  stack: PageStack,
  leaveApp: () => void,
): () => void {
  const onBack = (event: Event) => {
    (event as BackButtonEvent).detail.register(pageStackPriority, () => {
      if (stack.canGoBack()) stack.goBack();
      else leaveApp();
    });
  };
  target.addEventListener('ionBackButton', onBack);
  return () => target.removeEventListener('ionBackButton', onBack);
}

let relaying = false;

// Android hands a press to the page only while the app plugin has a listener for it; without one
// it steps back in the web view's history by itself, past every refusal. The listener stays for
// the life of the process, also while a gate has replaced the page stack.
function relayPressesToPage(): void {
  if (relaying) return;
  relaying = true;
  App.addListener('backButton', () => undefined).catch(() => {
    relaying = false;
  });
}

function leaveApp(): void {
  App.exitApp().catch(() => undefined);
}

/** Applies the back-button rules in the Android app; mounted once, inside the router. */
export function BackButtonRules(): null {
  const router = useIonRouter();
  const current = useRef(router);
  current.current = router;
  useEffect(() => {
    if (!isNative()) return undefined;
    relayPressesToPage();
    const stack: PageStack = {
      canGoBack: () => current.current.canGoBack(),
      goBack: () => current.current.goBack(),
    };
    return installPageStackRule(document, stack, leaveApp);
  }, []);
  return null;
}
