import { type ReactNode, useEffect, useState } from 'react';

interface StartupWaitProps {
  /** Settles once start-up has loaded what the screens read (or has given up on it). */
  ready: Promise<void>;
  children: ReactNode;
}

/**
 * Holds back the page stack of an app opened on any page but the splash (a reload, a link, a
 * tapped notification) until start-up has loaded what the splash would have: its screen then
 * opens with the configurations, the punter's record and his live cache in place. The page's own
 * start-up look stays meanwhile. The splash waits for nothing: it loads them itself.
 */
export function StartupWait({ ready, children }: StartupWaitProps) {
  const [waiting, setWaiting] = useState(() => window.location.pathname !== '/');
  useEffect(() => {
    if (!waiting) return undefined;
    let shown = true;
    void ready.then(() => {
      if (shown) setWaiting(false);
    });
    return () => {
      shown = false;
    };
  }, [ready, waiting]);
  if (!waiting) return children;
  return (
    <div className="kv-boot" role="progressbar" aria-label="Chargement…">
      <img src="/assets/images/logo.webp" alt="Kalvano" />
    </div>
  );
}
