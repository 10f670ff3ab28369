import { useEffect, useState } from 'react';
import { useLiveValue } from './live_value';

/**
 * Whether the console lost its link to the database after having had it: the lists shown then
 * stop following the service until the link comes back by itself.
 */
export function useConnectionLost(): boolean {
  const connected = useLiveValue('.info/connected').value === true;
  const [linked, setLinked] = useState(false);
  useEffect(() => {
    if (connected) setLinked(true);
  }, [connected]);
  return linked && !connected;
}
