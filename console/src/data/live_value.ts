import { onValue, type Query, ref } from 'firebase/database';
import { useEffect, useState } from 'react';
import { consoleFirebase } from '../firebase/console_firebase';

/** A node followed live: its value once the first one arrived, or why it cannot be read. */
export interface LiveValue {
  readonly loaded: boolean;
  readonly value: unknown;
  /** A French sentence when the database refused the read. */
  readonly error?: string;
}

const waiting: LiveValue = { loaded: false, value: null };

/**
 * Follows `path` (or the query `build` makes of it) while the component is shown; `null` follows
 * nothing. The key of a query must change whenever its definition does.
 */
export function useLiveValue(
  path: string | null,
  build?: (node: Query) => Query,
  key = '',
): LiveValue {
  const [live, setLive] = useState<LiveValue>(waiting);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` stands for the query's definition
  useEffect(() => {
    setLive(waiting);
    if (path === null) return;
    const node = ref(consoleFirebase().database, path);
    return onValue(
      build ? build(node) : node,
      (snapshot) => setLive({ loaded: true, value: snapshot.val() }),
      () =>
        setLive({ loaded: true, value: null, error: 'Lecture refusée par la base de données.' }),
    );
  }, [path, key]);
  return live;
}
