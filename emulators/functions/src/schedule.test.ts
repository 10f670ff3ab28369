/*
 * Checks how schedules are read and run: the table pins which texts give a period and which give
 * undefined, and fake timers drive startSchedule through a first firing and a stop without real
 * waiting. Real timers come back after each running test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { everyPeriodMs, startSchedule } from './schedule';

describe('schedules', () => {
  it.each([
    ['every 5 minutes', 300_000],
    ['every 1 minute', 60_000],
    ['every 2 hours', 7_200_000],
    ['Every 10 mins', 600_000],
    ['every 0 minutes', undefined],
    ['0 3 * * *', undefined],
    ['every monday 09:00', undefined],
  ])('reads "%s" as a period of %s ms', (schedule, period) => {
    expect(everyPeriodMs(schedule)).toBe(period);
  });

  describe('running', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      // Starting 1 ms past midnight UTC puts 03:00 at 10,799,999 ms away, inside the two-second
      // window the test steps over. Ouagadougou keeps UTC all year, so the zone shifts nothing.
      vi.setSystemTime(new Date('2026-01-01T00:00:00.001Z'));
    });
    afterEach(() => vi.useRealTimers());

    it.each([
      ['0 3 * * *', 3 * 3_600_000],
      ['*/15 * * * *', 15 * 60_000],
      ['every 5 minutes', 5 * 60_000],
    ])('fires "%s" after %s ms, then no more once stopped', (schedule, firstMs) => {
      const fire = vi.fn();
      const timer = startSchedule(schedule, 'Africa/Ouagadougou', fire);
      vi.advanceTimersByTime(firstMs - 1_000);
      expect(fire).not.toHaveBeenCalled();
      vi.advanceTimersByTime(2_000);
      expect(fire).toHaveBeenCalledTimes(1);
      timer.stop();
      vi.advanceTimersByTime(2 * 86_400_000);
      expect(fire).toHaveBeenCalledTimes(1);
    });
  });

  it('refuses a schedule it cannot read', () => {
    expect(() => startSchedule('every monday 09:00', undefined, () => undefined)).toThrow();
  });
});
