import { unwatchFile, watchFile as watchStat } from 'node:fs';

const POLL_MS = 250;

/**
 * Calls `onChange` once a file has stopped changing for `quietMs`. Polls its status, so it keeps
 * working when a build deletes and recreates the file or its folder. Returns the unwatch function.
 */
export function watchFile(path: string, onChange: () => void, quietMs = 300): () => void {
  let timer: NodeJS.Timeout | undefined;
  const listener = () => {
    clearTimeout(timer);
    timer = setTimeout(onChange, quietMs);
  };
  watchStat(path, { interval: POLL_MS, persistent: false }, listener);
  return () => {
    clearTimeout(timer);
    unwatchFile(path, listener);
  };
}
