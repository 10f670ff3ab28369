/** What the background start-up step needs: how to initialise, and what to start after. */
export interface BootSteps {
  /** Initialises the backend client (`FirebaseInit.ensureInitialized`). */
  initialise: () => Promise<void>;
  /** Background services, started in this order once the backend is ready, none awaited. */
  services: ReadonlyArray<() => unknown>;
  /** Longest wait for the initialisation. */
  timeoutMs?: number;
  log?: (line: string) => void;
}

/** Longest wait for the backend client at start-up. */
export const bootTimeoutMs = 8000;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function withTimeout(work: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`délai de ${ms} ms dépassé`)), ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Connects to the backend in the background, then starts the background services. When the
 * backend is not ready within the time-out nothing is started and the app runs on without it.
 * Resolves to whether the services were started.
 */
export async function _bootFirebase({
  initialise,
  services,
  timeoutMs = bootTimeoutMs,
  log = (line) => console.debug(line),
}: BootSteps): Promise<boolean> {
  try {
    await withTimeout(
      Promise.resolve().then(() => initialise()),
      timeoutMs,
    );
  } catch (error) {
    log(`[firebase] init skipped: ${errorText(error)}`);
    return false;
  }
  // The web database client keeps its cache in memory only: on-disk persistence and its cache
  // size have no counterpart here, so the services start right away.
  for (const start of services) {
    try {
      void Promise.resolve(start()).catch(() => undefined);
    } catch {
      // A service that throws while starting is its own failure; the others still start.
    }
  }
  return true;
}
