import { describe, expect, it } from 'vitest';
import { tickerOffset } from './ticker_scroll';

describe('tickerOffset', () => {
  it.each([
    [0, 30, 100, 0],
    [1000, 30, 100, 30],
    [4000, 30, 100, 120 % 101],
    [2500, 200, 1000, 500],
    [5000, 30, 0, 0],
    [5000, 30, -20, 0],
  ])('after %i ms at %i px/s over %i px: %d', (elapsed, speed, extent, offset) => {
    expect(tickerOffset(elapsed, speed, extent)).toBeCloseTo(offset);
  });
});
