import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _bootFirebase } from './boot_firebase';

/**
 * Passes no timeoutMs, so the default of 8000 ms applies.
 */
function harness(initialise: () => Promise<void>) {
  const log: string[] = [];
  const started: string[] = [];
  const boot = _bootFirebase({
    initialise,
    services: ['update', 'connection', 'fcm', 'presence', 'session'].map((name) => () => {
      started.push(name);
      // Never settles, so the boot promise could not resolve if it awaited a service.
      return new Promise(() => {});
    }),
    log: (line) => log.push(line),
  });
  return { boot, log, started };
}

describe('_bootFirebase', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts every service in order, without waiting for any, once the backend is ready', async () => {
    const { boot, log, started } = harness(async () => {});
    await expect(boot).resolves.toBe(true);
    expect(started).toEqual(['update', 'connection', 'fcm', 'presence', 'session']);
    expect(log).toEqual([]);
  });

  it('gives up after 8 s of a backend that never answers: one line, no service', async () => {
    const { boot, log, started } = harness(() => new Promise(() => {}));
    // 7999 ms and then 1 ms bracket the limit exactly. The async variant also lets promise
    // callbacks run, which the rejection needs to reach the log.
    await vi.advanceTimersByTimeAsync(7999);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(boot).resolves.toBe(false);
    expect(log).toHaveLength(1);
    expect(log[0]?.startsWith('[firebase] init skipped: ')).toBe(true);
    // Another minute shows that nothing is logged or started late.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(log).toHaveLength(1);
    expect(started).toEqual([]);
  });

  it.each([
    ['a rejection', () => Promise.reject(new Error('auth/network-request-failed'))],
    [
      'a throw',
      () => {
        // Thrown synchronously, yet reported like a rejection, because initialise is called inside
        // a then callback.
        throw new Error('auth/network-request-failed');
      },
    ],
  ])('reports %s with its text and starts nothing', async (_, initialise) => {
    const { boot, log, started } = harness(initialise);
    await expect(boot).resolves.toBe(false);
    expect(log).toEqual(['[firebase] init skipped: auth/network-request-failed']);
    expect(started).toEqual([]);
  });

  it('starts the others when one service throws while starting', async () => {
    const started: string[] = [];
    const ok = await _bootFirebase({
      initialise: async () => {},
      services: [
        () => {
          // The loop catches this throw, and the later rejection is swallowed separately, so both
          // neighbours still start.
          throw new Error('boom');
        },
        () => started.push('connection'),
        () => Promise.reject(new Error('later')),
        () => started.push('presence'),
      ],
      log: () => {},
    });
    expect(ok).toBe(true);
    expect(started).toEqual(['connection', 'presence']);
  });
});
