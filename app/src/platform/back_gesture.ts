import { useEffect } from 'react';

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}

// Above the router's own handler (priority 0), so that a refusing screen wins.
const refusePriority = 100;

/**
 * Refuses the system back gesture while `refused` holds: Ionic relays Android's back button as
 * "ionBackButton", and a handler that does not call the next one swallows it.
 */
export function useRefuseBackGesture(refused = true): void {
  useEffect(() => {
    if (!refused) return undefined;
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(refusePriority, () => undefined);
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [refused]);
}
