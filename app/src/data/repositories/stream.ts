/** What a live stream of values hands to its listener. */
export interface StreamListener<T> {
  next(value: T): void;
  error?(error: unknown): void;
  /** The stream ended without being cancelled (no signed-in user). */
  done?(): void;
}

/** Stops a stream; calling it twice does nothing more. */
export type Cancel = () => void;
