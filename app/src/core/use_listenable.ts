import { useSyncExternalStore } from 'react';
import type { Listenable } from './listenable';

/** Redraws the calling component each time `service` notifies; returns the service. */
export function useListenable<T extends Listenable>(service: T): T {
  useSyncExternalStore(
    (onChange) => {
      service.addListener(onChange);
      return () => service.removeListener(onChange);
    },
    () => service.changeVersion,
  );
  return service;
}
