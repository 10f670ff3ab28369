/** The error a wait gives up with; its text says how long it waited. */
export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`délai de ${ms} ms dépassé`);
    this.name = 'TimeoutError';
  }
}

/** Resolves as `work` does, or rejects with a `TimeoutError` after `ms` milliseconds. */
export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(ms)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The text of a caught error, for the debug lines of the background services. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
