import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestDatabase } from '../testing/database';
import { closeRace, openNextRace } from './race_control';

let server: TestDatabase;

beforeAll(async () => {
  server = await TestDatabase.start();
});

afterAll(async () => {
  await server?.stop();
});

const minuteMs = 60_000;

describe('the next race', () => {
  it('never takes the id of a race that already holds bets', async () => {
    const { db } = server.admin();
    const opensAt = Math.floor(Date.now() / minuteMs) * minuteMs;
    const race = { runners: 12, nonStarters: [], opensAt, betType: 'quinte' as const };
    const first = await openNextRace(db, { ...race, closesAt: opensAt + 3 * minuteMs }, opensAt);
    await db.ref(`race_bets/${first.raceId}/b1`).set({ uid: 'p1' });
    await closeRace(db, opensAt + 1000);

    // Opened again within the same minute, its id from the opening time would be the same.
    await expect(
      openNextRace(db, { ...race, closesAt: opensAt + 5 * minuteMs }, opensAt + 2000),
    ).rejects.toThrow(
      `La course ${first.raceId} a déjà des paris : choisissez un autre identifiant.`,
    );
    expect((await db.ref('config/race/race_id').get()).val()).toBe(first.raceId);

    const second = await openNextRace(
      db,
      { ...race, closesAt: opensAt + 5 * minuteMs, raceId: `${first.raceId}-b` },
      opensAt + 2000,
    );
    expect(second.raceId).toBe(`${first.raceId}-b`);
  });
});
