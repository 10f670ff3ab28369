import { describe, expect, it } from 'vitest';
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

  it.each(['0 3 * * *', '*/15 * * * *', 'every 5 minutes'])('starts and stops "%s"', (schedule) => {
    const timer = startSchedule(schedule, 'Africa/Ouagadougou', () => undefined);
    timer.stop();
  });

  it('refuses a schedule it cannot read', () => {
    expect(() => startSchedule('every monday 09:00', undefined, () => undefined)).toThrow();
  });
});
