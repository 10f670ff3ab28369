/*
 * Checks the grace period of ConnectivityService, first by feeding `_onEvent` by hand under fake
 * timers, then by taking a real database client offline and back online. `watched` pairs a service
 * with a log of what `isOnline` read at each notification, so a test sees both how often listeners
 * were called and what they found. Fake timers have to be in place before the event that starts a
 * timer.
 */
import { goOffline, goOnline, onValue, ref } from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ConnectivityService } from './connectivity_service';
import { LiveBackend, type TestClient, until } from './testing/live_backend';

let backend: LiveBackend;
let client: TestClient;

beforeAll(async () => {
  backend = await LiveBackend.start('connectivity');
  client = backend.client();
});

afterAll(async () => {
  await backend.stop();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Resolves once the client's own connection flag reads `connected`. */
function connectionIs(connected: boolean): Promise<void> {
  return new Promise((resolve) => {
    const off = onValue(ref(client.database, '.info/connected'), (snapshot) => {
      // A reading other than the wanted one keeps the listener, so this waits through any number
      // of changes.
      if (snapshot.val() !== connected) return;
      off();
      resolve();
    });
  });
}

function watched(): { service: ConnectivityService; seen: boolean[] } {
  // The client is only asked for in `start`, so the tests that call `_onEvent` directly never
  // touch the database.
  const service = new ConnectivityService(async () => client.db);
  const seen: boolean[] = [];
  service.addListener(() => seen.push(service.isOnline));
  return { service, seen };
}

describe('ConnectivityService._onEvent', () => {
  it('shows no gate for a drop of 2 seconds, and one after 3 seconds down', () => {
    vi.useFakeTimers();
    const { service, seen } = watched();
    service._onEvent(false);
    vi.advanceTimersByTime(2000);
    service._onEvent(true);
    vi.advanceTimersByTime(10_000);
    // The up event at 2000 ms cancels the timer due at 3000 ms. The service never went offline, so
    // coming back is not announced either.
    expect(seen).toEqual([]);
    service._onEvent(false);
    vi.advanceTimersByTime(2999);
    expect(service.isOnline).toBe(true);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([false]);
    service._onEvent(true);
    expect(seen).toEqual([false, true]);
  });

  // Only the boolean true counts as up, so even truthy values such as 'true' and 1 start the grace
  // period.
  it.each([[null], [undefined], ['true'], [1]])('counts %s as down', (value) => {
    vi.useFakeTimers();
    const { service } = watched();
    service._onEvent(value);
    vi.advanceTimersByTime(3000);
    expect(service.isOnline).toBe(false);
  });

  it('restarts the grace on each down event', () => {
    vi.useFakeTimers();
    const { service } = watched();
    service._onEvent(false);
    vi.advanceTimersByTime(2000);
    // This replaces the timer due at 3000 ms with one due at 5000 ms, so the service is still
    // online at 4000 ms and offline at 5000 ms.
    service._onEvent(false);
    vi.advanceTimersByTime(2000);
    expect(service.isOnline).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(service.isOnline).toBe(false);
  });

  it('retry re-evaluates the gate after 4 seconds while still offline, changing nothing', () => {
    vi.useFakeTimers();
    const { service, seen } = watched();
    service._onEvent(false);
    vi.advanceTimersByTime(3000);
    service.retry();
    vi.advanceTimersByTime(3999);
    expect(seen).toEqual([false]);
    vi.advanceTimersByTime(1);
    // The second false is the repeated announcement from `retry`, with the state unchanged.
    expect(seen).toEqual([false, false]);
  });

  it('retry notifies nobody once back online', () => {
    vi.useFakeTimers();
    const { service, seen } = watched();
    service.retry();
    vi.advanceTimersByTime(4000);
    expect(seen).toEqual([]);
  });
});

describe('ConnectivityService.start', () => {
  it('follows the connection flag of the database client', async () => {
    const { service } = watched();
    await service.start();
    // The second call finds the subscription held and returns without opening another.
    await service.start();
    await connectionIs(true);
    // Faked only once the client is connected, yet before the drop, so that the grace timer
    // started by the drop is a fake one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const down = connectionIs(false);
    goOffline(client.database);
    await down;
    vi.advanceTimersByTime(2999);
    expect(service.isOnline).toBe(true);
    vi.advanceTimersByTime(1);
    expect(service.isOnline).toBe(false);
    // The client reconnects with timers of its own, which would stand still under the fake ones.
    vi.useRealTimers();
    const back = until(service, () => service.isOnline);
    goOnline(client.database);
    await back;
  });
});
