import { type ComponentType, useEffect, useState } from 'react';
import { useListenable } from '../../core/use_listenable';
import { SplashScreen } from '../screens/splash/splash_screen';
import type { SplashDestination } from '../screens/splash/splash_session';
import { BootPlaceholder } from './boot_placeholder';
import { type GateSources, gateInForce } from './gates';

/** What the page stack's part of the root takes. */
export interface PageStackProps {
  gates: GateSources;
  /**
   * Settles once start-up has loaded the configurations and the session; the page stack waits
   * for it. Null when the splash has been shown first: it loads them itself.
   */
  startup: Promise<void> | null;
}

export type PageStackRoot = ComponentType<PageStackProps>;

interface BootRootProps {
  gates: GateSources;
  /** Settles once start-up has loaded the configurations and the session. */
  startup: Promise<void>;
  /** Fetches the toolkit and the page stack, which the first frame does not wait for. */
  loadPageStack: () => Promise<PageStackRoot>;
}

function whenOnline(): Promise<void> {
  if (navigator.onLine) return new Promise((resolve) => setTimeout(resolve, 2000));
  return new Promise((resolve) =>
    window.addEventListener('online', () => resolve(), { once: true }),
  );
}

// A fetch cut by a lost connection is tried again once the connection is back.
async function loadUntilDone(load: () => Promise<PageStackRoot>): Promise<PageStackRoot> {
  for (;;) {
    try {
      return await load();
    } catch {
      await whenOnline();
    }
  }
}

/**
 * The root as the page first draws it. A start on the splash shows it at once, with no
 * component of the toolkit, and the page stack takes over at the destination the splash
 * decides; a gate that holds meanwhile brings the page stack at once, the gate over it. A start
 * on any other page waits for the page stack behind the page's own start-up look.
 */
export function BootRoot({ gates, startup, loadPageStack }: BootRootProps) {
  const [onSplash] = useState(() => window.location.pathname === '/');
  const [stackWanted, setStackWanted] = useState(!onSplash);
  const [PageStack, setPageStack] = useState<PageStackRoot | null>(null);
  const update = useListenable(gates.update);
  const connection = useListenable(gates.connection);
  const gated = gateInForce(update.shouldBlock, connection.isOnline) !== null;

  useEffect(() => {
    let shown = true;
    void loadUntilDone(loadPageStack).then((root) => {
      if (shown) setPageStack(() => root);
    });
    return () => {
      shown = false;
    };
  }, [loadPageStack]);

  useEffect(() => {
    if (gated) setStackWanted(true);
  }, [gated]);

  const leaveSplash = (destination: SplashDestination) => {
    // The splash leaves no page behind it: back from the destination leaves the app.
    window.history.replaceState(window.history.state, '', destination);
    setStackWanted(true);
  };

  if (stackWanted && PageStack) {
    return <PageStack gates={gates} startup={onSplash ? null : startup} />;
  }
  if (!onSplash) return <BootPlaceholder />;
  return (
    <div data-route="/">
      <SplashScreen navigate={leaveSplash} />
    </div>
  );
}
