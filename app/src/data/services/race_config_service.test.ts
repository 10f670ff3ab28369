/*
 * Checks how RaceConfigService turns raw config values into race state, when it notifies
 * listeners, and how its status and timer follow the clock. Each test gets a new service under a
 * fake clock set to start, feeds it through _applySnapshot and reads the getters. The listener
 * added by watch counts into notified, which some tests set back to 0 midway to count only what
 * follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sdkList } from '../../core/utils/testing/sdk_list';
import { BetType, RaceStatus } from '../models/bet_model';
import { RaceConfigService } from './race_config_service';

const minute = 60_000;
/**
 * Months count from 0, so 4 is May. The time is local, like the hours expected in the labels.
 */
const start = new Date(2024, 4, 1, 14, 0, 0).getTime();

let service: RaceConfigService;
let notified: number;

function watch(target: RaceConfigService): void {
  notified = 0;
  target.addListener(() => {
    notified += 1;
  });
}

beforeEach(() => {
  // The fake clock goes in before the service exists, so Date.now and the boundary timer both run
  // on it.
  vi.useFakeTimers();
  vi.setSystemTime(start);
  service = new RaceConfigService();
  watch(service);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('initial state', () => {
  it('holds 23 runners, no non-starters, no times, quinté, not paused', () => {
    expect(service).toMatchObject({
      totalRunners: 23,
      updatedAt: undefined,
      opensAt: undefined,
      closesAt: undefined,
      betType: BetType.quinte,
      isPaused: false,
      status: RaceStatus.notScheduled,
      statusLabel: 'Aucune course programmée',
    });
    expect(service.nonStarters.size).toBe(0);
  });

  it('is one process-wide instance', () => {
    expect(RaceConfigService.instance).toBe(RaceConfigService.instance);
  });
});

describe('_applySnapshot readers', () => {
  // Readable counts are clamped to 1 to 99, so 150 gives 99 and 0 gives 1. Unreadable ones fall
  // back to the default of 23 instead of the lower bound.
  it.each([
    [0, 1],
    [150, 99],
    ['12', 12],
    [12.9, 12],
    [undefined, 23],
    ['douze', 23],
    [true, 23],
  ])('stores "total_runners" %j as %s', (value, runners) => {
    // The stamp differs from the initial undefined, so the snapshot counts as a change even where
    // the tested value equals the default.
    service._applySnapshot({ total_runners: value, updated_at: 1 });
    expect(service.totalRunners).toBe(runners);
  });

  // In a list the elements are the horse numbers: 4.6 is cut to 4, and 0, -2 and unreadable
  // entries drop out. In a map the keys are the numbers, kept only where the value is true, so 9:
  // 1 is left out. The database client may hand over a map with small integer keys as an array,
  // where the index is then the horse number.
  it.each([
    ['a list', [3, '7', 0, -2, null, 4.6, 'x'], [3, 4, 7]],
    ['a map', { 3: true, 7: false, 9: 1, x: true }, [3, 9]],
    ['a map of horse 1, as the SDKs hand it', sdkList({ 1: true }), [1]],
    [
      'a map of horses 1 to 3, as the SDKs hand it',
      sdkList({ 1: true, 2: true, 3: true }),
      [1, 2, 3],
    ],
    ['a map of horses 1 and 2, one withdrawn', sdkList({ 1: true, 2: false }), [1]],
    ['a text', '3,7', []],
    ['absent', undefined, []],
  ])('reads "non_starters" given as %s', (_, value, numbers) => {
    service._applySnapshot({ non_starters: value, updated_at: 1 });
    expect([...service.nonStarters].sort((a, b) => a - b)).toEqual(numbers);
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('reads "paused" %j as %s', (value, paused) => {
    service._applySnapshot({ paused: value, updated_at: 1 });
    expect(service.isPaused).toBe(paused);
  });

  // Case and accents do not matter in the key, and an absent one means quinté.
  it.each([
    ['TIERCÉ', BetType.tierce],
    ['quarte', BetType.quarte],
    [undefined, BetType.quinte],
  ])('maps "bet_type" %j', (value, type) => {
    service._applySnapshot({ bet_type: value, updated_at: 1 });
    expect(service.betType).toBe(type);
  });

  it('reads the times from milliseconds or numeric texts, and the stamp leniently', () => {
    // The closing time carries half a millisecond, which the parse cuts off, leaving start + 2.
    service._applySnapshot({ opens_at: String(start), closes_at: start + 2.5, updated_at: '42' });
    expect(service.opensAt?.getTime()).toBe(start);
    expect(service.closesAt?.getTime()).toBe(start + 2);
    expect(service.updatedAt).toBe(42);
  });

  // Only a time above 0 becomes a Date. The closing time is valid in each case, which shows that
  // one missing time is enough for notScheduled.
  it.each([
    ['0', { opens_at: 0, closes_at: start + minute }],
    ['negative', { opens_at: -5, closes_at: start + minute }],
    ['unreadable', { opens_at: 'demain', closes_at: start + minute }],
    ['missing', { closes_at: start + minute }],
  ])('treats a %s opening time as absent, so no race is scheduled', (_, value) => {
    service._applySnapshot(value);
    expect(service.opensAt).toBeUndefined();
    expect(service.status).toBe(RaceStatus.notScheduled);
  });
});

describe('running horses', () => {
  beforeEach(() => service._applySnapshot({ total_runners: 12, non_starters: [7] }));

  // 12 and 13 lie on either side of the runner count, while 7 is within range and fails only as a
  // non-starter.
  it.each([
    [1, true],
    [12, true],
    [13, false],
    [7, false],
    [0, false],
    [-1, false],
  ])('isRunning(%s) is %s', (n, running) => {
    expect(service.isRunning(n)).toBe(running);
  });

  it('knows its non-starters', () => {
    expect(service.isNonStarter(7)).toBe(true);
    expect(service.isNonStarter(8)).toBe(false);
  });
});

describe('change detection', () => {
  const config = {
    total_runners: 16,
    non_starters: [3, 9],
    updated_at: 100,
    opens_at: start + 10 * minute,
    closes_at: start + 120 * minute,
    bet_type: 'tierce',
    paused: false,
  };

  beforeEach(() => {
    service._applySnapshot(config);
    // The first snapshot already counts as one notification, so the tests below expect 1 for no
    // change and 2 for one change.
    expect(notified).toBe(1);
  });

  it('notifies nobody and keeps the timer for the same values, non-starters in another order', () => {
    const timers = vi.getTimerCount();
    // The map form parses to the same set {3, 9} and the extra key is not read, so the comparison
    // finds nothing new and returns before touching the timer or the listeners.
    service._applySnapshot({ ...config, non_starters: { 9: true, 3: true }, unused: 'x' });
    expect(notified).toBe(1);
    expect(vi.getTimerCount()).toBe(timers);
  });

  // Replacing 9 with 10 keeps the set at two members, so only comparing the members themselves can
  // detect it.
  it.each([
    ['the runner count', { total_runners: 17 }],
    ['the non-starters', { non_starters: [3] }],
    ['the non-starters, same size', { non_starters: [3, 10] }],
    ['the stamp', { updated_at: 101 }],
    ['the opening', { opens_at: start + 11 * minute }],
    ['the closing', { closes_at: start + 121 * minute }],
    ['the bet type', { bet_type: 'quinte' }],
    ['the pause', { paused: true }],
  ])('notifies once when %s changes', (_, change) => {
    service._applySnapshot({ ...config, ...change });
    expect(notified).toBe(2);
  });

  // These values must be dropped before any field is read, since absent fields would otherwise
  // reset the race to 23 runners and quinté.
  it.each([
    ['null, as for a deleted node', null],
    ['a list', [1, 2]],
    ['a text', 'config'],
  ])('ignores %s and keeps the race as it was', (_, value) => {
    service._applySnapshot(value);
    expect(notified).toBe(1);
    expect(service.totalRunners).toBe(16);
    expect(service.betType).toBe(BetType.tierce);
  });
});

describe('status and status line', () => {
  const at = (minutes: number) => start + minutes * minute;
  // Builds the expected text from local hours, so the labels match in whatever time zone the tests
  // run.
  const hhmm = (ms: number) => {
    const d = new Date(ms);
    return `${String(d.getHours()).padStart(2, '0')}h${String(d.getMinutes()).padStart(2, '0')}`;
  };

  // Both boundaries belong to the later state: at the opening time the race is open, at the
  // closing time it is closed. A pause overrides scheduled and open, but not closed.
  it.each([
    ['before the opening', { opens_at: at(10), closes_at: at(120) }, RaceStatus.scheduled],
    ['at the opening', { opens_at: at(0), closes_at: at(120) }, RaceStatus.open],
    ['between the times', { opens_at: at(-10), closes_at: at(120) }, RaceStatus.open],
    ['at the closing', { opens_at: at(-10), closes_at: at(0) }, RaceStatus.closed],
    [
      'paused while open',
      { opens_at: at(-10), closes_at: at(120), paused: true },
      RaceStatus.paused,
    ],
    [
      'paused before the opening',
      { opens_at: at(10), closes_at: at(120), paused: true },
      RaceStatus.paused,
    ],
    [
      'paused after the closing',
      { opens_at: at(-60), closes_at: at(-1), paused: true },
      RaceStatus.closed,
    ],
    ['without a closing time', { opens_at: at(-10) }, RaceStatus.notScheduled],
  ])('is %s → %s', (_, value, status) => {
    service._applySnapshot(value);
    expect(service.status).toBe(status);
    expect(service.isOpen).toBe(status === RaceStatus.open);
  });

  it.each([
    ['scheduled', { opens_at: at(10), closes_at: at(120) }, `Ouverture à ${hhmm(at(10))}`],
    [
      'open',
      { opens_at: at(-10), closes_at: at(125) },
      `Course en cours — clôture à ${hhmm(at(125))}`,
    ],
    [
      'paused',
      { opens_at: at(-10), closes_at: at(120), paused: true },
      'Course en pause — reprise imminente',
    ],
    ['closed', { opens_at: at(-60), closes_at: at(-5) }, `Course terminée à ${hhmm(at(-5))}`],
  ])('reads %s', (_, value, label) => {
    service._applySnapshot(value);
    expect(service.statusLabel).toBe(label);
  });

  it('writes hours and minutes on two digits', () => {
    vi.setSystemTime(new Date(2024, 4, 1, 8, 0));
    service._applySnapshot({
      opens_at: new Date(2024, 4, 1, 9, 5).getTime(),
      closes_at: new Date(2024, 4, 1, 14, 30).getTime(),
    });
    expect(service.statusLabel).toBe('Ouverture à 09h05');
    // No new snapshot is needed, because status and label are worked out from the clock at each
    // read.
    vi.setSystemTime(new Date(2024, 4, 1, 10, 0));
    expect(service.statusLabel).toBe('Course en cours — clôture à 14h30');
  });
});

describe('boundary timer', () => {
  it('notifies one second after the opening, then after the closing, then stops', () => {
    service._applySnapshot({ opens_at: start + 10 * minute, closes_at: start + 120 * minute });
    expect(service.status).toBe(RaceStatus.scheduled);
    expect(service.statusLabel).toMatch(/^Ouverture à \d\dh\d\d$/);
    const seen: RaceStatus[] = [];
    service.addListener(() => seen.push(service.status));

    vi.advanceTimersByTime(10 * minute);
    // The timer is armed for 601,000 ms, one second past the opening, so nothing has fired at
    // exactly ten minutes.
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([RaceStatus.open]);

    // The timer was armed again at 10 min 1 s for the closing: 109 min 59 s remain, plus the extra
    // second, which makes exactly 110 minutes.
    vi.advanceTimersByTime(110 * minute);
    expect(seen).toEqual([RaceStatus.open, RaceStatus.closed]);
    // With both times in the past, no further timer is armed.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reaches a boundary more than a day ahead by 24-hour waits that notify', () => {
    const day = 86_400_000;
    // The opening is 2 days and 1 minute away, beyond the 24-hour cap on a single wait. Two capped
    // waits each notify without a change of status, then a last one of 61 seconds reaches the
    // opening.
    service._applySnapshot({ opens_at: start + 2 * day + minute, closes_at: start + 3 * day });
    notified = 0;
    vi.advanceTimersByTime(day);
    expect(notified).toBe(1);
    vi.advanceTimersByTime(day);
    expect(notified).toBe(2);
    expect(service.status).toBe(RaceStatus.scheduled);
    vi.advanceTimersByTime(minute + 1000);
    expect(notified).toBe(3);
    expect(service.status).toBe(RaceStatus.open);
  });

  it('keeps one timer at a time and cancels it when no time lies ahead', () => {
    service._applySnapshot({ opens_at: start + minute, closes_at: start + 2 * minute });
    service._applySnapshot({ opens_at: start + 5 * minute, closes_at: start + 9 * minute });
    // The second snapshot clears the timer of the first before arming its own, so an outdated
    // boundary cannot fire.
    expect(vi.getTimerCount()).toBe(1);
    service._applySnapshot({ opens_at: start - 9 * minute, closes_at: start - minute });
    expect(vi.getTimerCount()).toBe(0);
    // Applying the snapshots notified too, so the count restarts here to show that the cancelled
    // timer stays silent.
    notified = 0;
    vi.advanceTimersByTime(10 * minute);
    expect(notified).toBe(0);
  });
});
