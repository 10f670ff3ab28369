let quiet = false;

function isDebugEntry(line: string): boolean {
  if (!line.startsWith('{')) return false;
  try {
    return (JSON.parse(line) as { severity?: unknown }).severity === 'DEBUG';
  } catch {
    return false;
  }
}

/**
 * Leaves out firebase-functions' DEBUG entries (one JSON line each, which it writes for every
 * callable) and keeps every other line. Its logger holds on to the console.debug it found when
 * it loaded, so this runs before the functions module is loaded.
 */
export function leaveOutDebugLogs(): void {
  if (quiet) return;
  quiet = true;
  const debug = console.debug;
  console.debug = (...args: unknown[]) => {
    if (args.length === 1 && typeof args[0] === 'string' && isDebugEntry(args[0])) return;
    debug(...args);
  };
}
