import type { Database } from 'firebase-admin/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Refusal } from '../errors';
import { formatMoney, limitsInForce, readPlayLimits } from '../shared/shared_core';
import { TestDatabase } from '../testing/database';
import { seedPunter } from '../testing/punters';
import { restoreCopies } from '../users/copies';
import { parseSetPlayLimitsInput, type SetPlayLimitsInput, setPlayLimits } from './set_play_limits';

let server: TestDatabase;

beforeAll(async () => {
  server = await TestDatabase.start();
});

afterAll(async () => {
  await server?.stop();
});

const hour = 3_600_000;
const day = 24 * hour;
const t0 = Date.parse('2026-12-20T10:00:00Z');

async function punter(): Promise<Database> {
  const { db } = server.admin();
  await seedPunter(db, 'p1', 0);
  return db;
}

async function stored(db: Database) {
  return readPlayLimits((await db.ref('punters/p1/limits').get()).val());
}

/** Each step: what the punter asks and when (hours after t0). */
type Step = readonly [number, SetPlayLimitsInput];

describe('setPlayLimits', () => {
  it.each<[string, Step[], number, number | undefined]>([
    ['a first limit applies at once', [[0, { deposit_day: 20_000 }]], 0, 20_000],
    [
      'a lower limit applies at once',
      [
        [0, { deposit_day: 20_000 }],
        [1, { deposit_day: 10_000 }],
      ],
      1,
      10_000,
    ],
    [
      'a higher limit waits 72 hours',
      [
        [0, { deposit_day: 20_000 }],
        [1, { deposit_day: 50_000 }],
      ],
      1 + 72 - 0.001,
      20_000,
    ],
    [
      'a higher limit applies after 72 hours',
      [
        [0, { deposit_day: 20_000 }],
        [1, { deposit_day: 50_000 }],
      ],
      1 + 72,
      50_000,
    ],
    [
      'a removal waits 72 hours',
      [
        [0, { deposit_day: 20_000 }],
        [1, { deposit_day: null }],
      ],
      72,
      20_000,
    ],
    [
      'a removal applies after 72 hours',
      [
        [0, { deposit_day: 20_000 }],
        [1, { deposit_day: null }],
      ],
      73,
      undefined,
    ],
    [
      'a lower limit cancels a raise on its way',
      [
        [0, { deposit_day: 20_000 }],
        [1, { deposit_day: 50_000 }],
        [2, { deposit_day: 15_000 }],
      ],
      100,
      15_000,
    ],
    [
      'a second raise starts its own 72 hours',
      [
        [0, { deposit_day: 20_000 }],
        [1, { deposit_day: 50_000 }],
        [50, { deposit_day: 60_000 }],
      ],
      80,
      20_000,
    ],
  ])('%s', async (_name, steps, checkedAt, expected) => {
    const db = await punter();
    for (const [at, input] of steps) await setPlayLimits(db, 'p1', input, t0 + at * hour);
    const limits = limitsInForce(await stored(db), t0 + checkedAt * hour);
    expect(limits.current.deposit_day).toBe(expected);
  });

  it('keeps each limit apart and copies the record for display', async () => {
    const db = await punter();
    const answer = await setPlayLimits(
      db,
      'p1',
      { deposit_day: 20_000, deposit_week: 50_000, deposit_month: 100_000, stake_day: 5_000 },
      t0,
    );
    await setPlayLimits(db, 'p1', { stake_day: 8_000 }, t0 + hour);
    const limits = await stored(db);
    expect(limits.current).toEqual({
      deposit_day: 20_000,
      deposit_week: 50_000,
      deposit_month: 100_000,
      stake_day: 5_000,
    });
    expect(limits.pending).toEqual({ stake_day: { value: 8_000, appliesAt: t0 + 73 * hour } });
    expect(answer).toMatchObject({ deposit_day: 20_000 });
    expect((await db.ref('users/p1/limits').get()).val()).toEqual(
      (await db.ref('punters/p1/limits').get()).val(),
    );
  });

  it.each([
    ['7d', t0 + 7 * day],
    ['30d', t0 + 30 * day],
    ['6m', Date.parse('2027-06-20T10:00:00Z')],
    ['forever', undefined],
  ] as const)('excludes for %s', async (period, until) => {
    const db = await punter();
    await setPlayLimits(db, 'p1', { exclusion: period }, t0);
    expect((await stored(db)).exclusion).toEqual({
      since: t0,
      period,
      ...(until ? { until } : {}),
    });
  });

  it.each([
    ['30d', '7d'],
    ['30d', '30d'],
    ['6m', '30d'],
    ['forever', '6m'],
  ] as const)('refuses to shorten an exclusion of %s with %s', async (running, asked) => {
    const db = await punter();
    await setPlayLimits(db, 'p1', { exclusion: running }, t0);
    const before = (await db.ref('punters/p1/limits').get()).val();
    const attempt = setPlayLimits(db, 'p1', { exclusion: asked }, t0);
    await expect(attempt).rejects.toMatchObject({ kind: 'playLimit' });
    await expect(attempt).rejects.toThrow(/ne peut être ni levée ni raccourcie/);
    expect((await db.ref('punters/p1/limits').get()).val()).toEqual(before);
  });

  it('lengthens a running exclusion, and lets a new one start once it ended', async () => {
    const db = await punter();
    await setPlayLimits(db, 'p1', { exclusion: '7d' }, t0);
    await setPlayLimits(db, 'p1', { exclusion: '30d' }, t0 + day);
    expect((await stored(db)).exclusion?.until).toBe(t0 + 31 * day);
    await setPlayLimits(db, 'p1', { exclusion: '7d' }, t0 + 32 * day);
    expect((await stored(db)).exclusion?.until).toBe(t0 + 39 * day);
  });

  const bounds = `entre ${formatMoney(500)} et ${formatMoney(10_000_000)}`;
  it.each([
    [{ deposit_day: 100 }, `La limite de dépôt du jour doit être ${bounds}.`],
    [{ stake_day: 'beaucoup' }, `La limite de mise du jour doit être ${bounds}.`],
    [{ exclusion: '1y' }, /Durée d’exclusion inconnue/],
  ])('refuses %j', (input, message) => {
    expect(() => parseSetPlayLimitsInput(input)).toThrow(message);
    expect(() => parseSetPlayLimitsInput(input)).toThrow(Refusal);
  });

  it('puts back the display copy when it no longer shows the record', async () => {
    const db = await punter();
    await setPlayLimits(db, 'p1', { deposit_day: 20_000, exclusion: 'forever' }, t0);
    await db.ref('users/p1/limits').remove();
    await restoreCopies(db, 'p1');
    expect((await db.ref('users/p1/limits').get()).val()).toEqual(
      (await db.ref('punters/p1/limits').get()).val(),
    );
  });
});
