import { type ReactNode, useEffect, useState } from 'react';
import { BootPlaceholder } from './boot_placeholder';

interface StartupWaitProps {
  /**
   * Settles once start-up has loaded what the screens read (or has given up on it); null when
   * there is nothing to wait for.
   */
  ready: Promise<void> | null;
  children: ReactNode;
}

/**
 * Holds back the page stack of an app opened on any page but the splash (a reload, a link, a
 * tapped notification) until start-up has loaded what the splash would have: its screen then
 * opens with the configurations, the punter's record and his live cache in place. The page's own
 * start-up look stays meanwhile. The splash waits for nothing: it loads them itself.
 */
export function StartupWait({ ready, children }: StartupWaitProps) {
  const [waiting, setWaiting] = useState(ready !== null);
  useEffect(() => {
    if (!waiting || ready === null) return undefined;
    let shown = true;
    void ready.then(() => {
      if (shown) setWaiting(false);
    });
    return () => {
      shown = false;
    };
  }, [ready, waiting]);
  return waiting ? <BootPlaceholder /> : children;
}
