/** The scroll offset after `elapsedMs`: moves at `speed` and starts over past `maxExtent`. */
export function tickerOffset(elapsedMs: number, speed: number, maxExtent: number): number {
  if (maxExtent <= 0) return 0;
  return ((Math.round(elapsedMs) / 1000) * speed) % (maxExtent + 1);
}
