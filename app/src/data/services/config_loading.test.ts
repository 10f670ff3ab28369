/*
 * Exercises the `load` methods of the race and operator configuration services, partly against a
 * live test backend and partly against hand-made sources that hang or throw. One backend and one
 * client serve the whole suite, so stored nodes carry over from test to test, and a test that
 * checks stored values writes its node first. `countingSource` wraps the real client to count
 * subscriptions, and `until` gives a promise to await for a change that arrives through the
 * subscription.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LiveNodeSource } from './live_node_source';
import { OperatorConfigService } from './operator_config_service';
import { RaceConfigService } from './race_config_service';
import { LiveBackend, type TestClient, until } from './testing/live_backend';

let backend: LiveBackend;
let client: TestClient;

beforeAll(async () => {
  backend = await LiveBackend.start('config-loading');
  client = backend.client();
});

afterAll(async () => {
  await backend.stop();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The real database access, counting the subscriptions it opens. */
function countingSource(): { source: LiveNodeSource; follows: () => number } {
  let follows = 0;
  const source: LiveNodeSource = {
    readOnce: (path) => client.db.readOnce(path),
    follow: (path, onValue) => {
      follows += 1;
      return client.db.follow(path, onValue);
    },
  };
  // The count is handed out as a function because a plain number would be copied here and stay at
  // 0.
  return { source, follows: () => follows };
}

describe('RaceConfigService.load', () => {
  it('applies the stored race before it returns, then follows its changes', async () => {
    await backend.write('config/race', { total_runners: 12, non_starters: [3] });
    const race = new RaceConfigService();
    await race.load(client.db);
    // Nothing is awaited between `load` and these checks, so the values must come from the first
    // read, which is applied before the subscription is made.
    expect(race.totalRunners).toBe(12);
    expect(race.isNonStarter(3)).toBe(true);
    // The wait is set up before the write, so the change cannot slip past between the two.
    const paused = until(race, () => race.isPaused);
    await backend.write('config/race/paused', true);
    await paused;
  });

  it('subscribes once, also for overlapping calls, and keeps the race when the node goes', async () => {
    await backend.write('config/race', { total_runners: 9 });
    const race = new RaceConfigService();
    const { source, follows } = countingSource();
    // Both calls start before either has finished, so a guard set only after the first read would
    // let both subscribe. The third call covers a service that is already loaded.
    await Promise.all([race.load(source), race.load(source)]);
    await race.load(source);
    expect(follows()).toBe(1);
    await backend.write('config/race', null);
    // The removal should change nothing, so it gives no event to wait for. Reading back a marker
    // written after it, through the same client, gives the removal its turn to arrive first.
    await backend.write('config/marker', 1);
    await client.db.readOnce('config/marker');
    expect(race.totalRunners).toBe(9);
  });

  it('gives up the first read after 5 seconds and still subscribes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const race = new RaceConfigService();
    let followed = false;
    const hanging: LiveNodeSource = {
      readOnce: () => new Promise(() => {}),
      follow: () => {
        followed = true;
        return () => undefined;
      },
    };
    const loading = race.load(hanging);
    // The read never settles, so only the timeout can move `load` on: at 4999 ms it still waits,
    // at 5000 ms it subscribes. The async form of the advance also lets promise callbacks run,
    // which the step from timeout to subscription needs.
    await vi.advanceTimersByTimeAsync(4999);
    expect(followed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await loading;
    expect(followed).toBe(true);
    // Neither the read nor the subscription delivered a value, so 23 is what the service holds by
    // itself.
    expect(race.totalRunners).toBe(23);
  });

  it('swallows a failing read and a failing subscription, and can try again', async () => {
    const race = new RaceConfigService();
    // The read fails as a rejected promise and the subscription as a direct throw, so both ways of
    // failing are covered.
    const broken: LiveNodeSource = {
      readOnce: () => Promise.reject(new Error('permission_denied')),
      follow: () => {
        throw new Error('hors ligne');
      },
    };
    await expect(race.load(broken)).resolves.toBeUndefined();
    const { source, follows } = countingSource();
    await race.load(source);
    // A failed subscription must not count as made, or this second `load` would return early and
    // the count would stay at 0.
    expect(follows()).toBe(1);
  });
});

describe('OperatorConfigService.load', () => {
  it('follows the live overrides and notifies on a change', async () => {
    await backend.write('config/operators', { orange_money: { enabled: 'FALSE' } });
    const operators = new OperatorConfigService();
    await operators.load(client.db);
    // The text 'FALSE' switches an operator off just as a boolean would, which leaves one of the
    // two.
    expect(operators.all.map((operator) => operator.id)).toEqual(['moov_money']);
    const restored = until(operators, () => operators.all.length === 2);
    await backend.write('config/operators/orange_money/enabled', true);
    await restored;
  });

  it('keeps the built-in operators when the node is missing', async () => {
    await backend.write('config/operators', null);
    const operators = new OperatorConfigService();
    const { source, follows } = countingSource();
    await operators.load(source);
    await operators.load(source);
    // A missing node still counts as followed, so the second `load` opens nothing.
    expect(follows()).toBe(1);
    expect(operators.all.map((operator) => operator.ussdTemplate)).toEqual([
      '*144*10*75000000*{amount}#',
      '*555*1*75000000*{amount}#',
    ]);
  });
});
