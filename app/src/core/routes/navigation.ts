import { useIonRouter } from '@ionic/react';
import { useMemo } from 'react';
import { closeHistoryBelow } from './history_barrier';
import type { RouteArguments } from './route_arguments';

/** The three ways the program moves between pages. */
export interface Navigator {
  /** Pushes the named route on top of the stack. */
  open(name: string, args?: RouteArguments): void;
  /** Puts the named route in place of the top page. */
  replace(name: string, args?: RouteArguments): void;
  /** Removes every page and opens the named route as the only one. */
  reset(name: string, args?: RouteArguments): void;
  back(): void;
  canGoBack(): boolean;
}

// Arguments travel beside the address, which carries the route name only: each navigation
// leaves them here for the page it creates, which reads them once when it is built.
const pendingArguments = new Map<string, RouteArguments>();

function leave(name: string, args: RouteArguments | undefined): void {
  if (args) pendingArguments.set(name, args);
  else pendingArguments.delete(name);
}

/** The arguments the latest navigation to `name` carried; none for an address typed or reloaded. */
export function argumentsFor(name: string): RouteArguments | undefined {
  return pendingArguments.get(name);
}

/** Navigation for the page stack the calling component lives in. */
export function useNavigator(): Navigator {
  const router = useIonRouter();
  return useMemo(
    () => ({
      open(name, args) {
        leave(name, args);
        router.push(name, 'forward', 'push');
      },
      replace(name, args) {
        leave(name, args);
        router.push(name, 'forward', 'replace');
      },
      reset(name, args) {
        leave(name, args);
        router.navigateRoot(name);
        closeHistoryBelow(name);
      },
      back() {
        router.goBack();
      },
      canGoBack() {
        return router.canGoBack();
      },
    }),
    [router],
  );
}
