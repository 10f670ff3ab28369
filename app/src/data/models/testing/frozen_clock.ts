import { afterEach, beforeEach, vi } from 'vitest';

/** Stops the clock at `now` for each test of the file, so that "now" defaults read the same. */
export function freezeClockAt(now: Date): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });

  afterEach(() => {
    vi.useRealTimers();
  });
}
