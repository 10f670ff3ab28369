/*
 * Drives the resend countdown with fake timers to pin down its ticks, its stop and its restart.
 * Real timers return after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResendCountdown } from './countdown';

describe('ResendCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts 60 to 0 a second at a time and stops one tick after reaching 0', () => {
    const countdown = new ResendCountdown();
    const seen: number[] = [];
    countdown.addListener(() => seen.push(countdown.secondsLeft));
    countdown.restart();
    vi.advanceTimersByTime(59_000);
    expect(countdown.secondsLeft).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(countdown.secondsLeft).toBe(0);
    // The timer outlives 0 by one tick, which finds nothing left and stops it.
    expect(countdown.running).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(countdown.running).toBe(false);
    // 61 values, 60 down to 0: the restart notifies once, 60 ticks follow, and the stopping tick
    // is silent.
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i));
  });

  it('starts over from 60 on a restart, with one timer only', () => {
    const countdown = new ResendCountdown();
    countdown.restart();
    vi.advanceTimersByTime(61_000);
    countdown.restart();
    expect(countdown.secondsLeft).toBe(60);
    vi.advanceTimersByTime(10_000);
    expect(countdown.secondsLeft).toBe(50);
    countdown.dispose();
    vi.advanceTimersByTime(10_000);
    // Disposing keeps the value reached.
    expect(countdown.secondsLeft).toBe(50);
  });
});
