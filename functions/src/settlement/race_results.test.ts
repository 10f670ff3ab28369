import type { Database } from 'firebase-admin/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeRace, openNextRace, setNonStarter } from '../races/race_control';
import { TestDatabase } from '../testing/database';
import { resolveResults } from './race_results';

let server: TestDatabase;

beforeAll(async () => {
  server = await TestDatabase.start();
});

afterAll(async () => {
  await server?.stop();
});

const minuteMs = 60_000;
const opensAt = Math.floor(Date.now() / minuteMs) * minuteMs;
const race = {
  runners: 12,
  opensAt,
  closesAt: opensAt + 10 * minuteMs,
  betType: 'quinte' as const,
};

/** R1 with horse 5 withdrawn during its betting, closed; R2 opened after it when asked. */
async function raceDay(db: Database, nextOpened: boolean): Promise<void> {
  await openNextRace(db, { ...race, nonStarters: [], raceId: 'R1' }, opensAt);
  await setNonStarter(db, 5, false, opensAt + minuteMs);
  await closeRace(db, opensAt + 2 * minuteMs);
  if (nextOpened) {
    await openNextRace(db, { ...race, nonStarters: [7], raceId: 'R2' }, opensAt + 3 * minuteMs);
  }
}

const later = opensAt + 20 * minuteMs;
const ordre = [1, 2, 3];

describe('the non-starters of the results', () => {
  it.each([
    ['while it is the current race', false],
    ['once the next race opened', true],
  ])('default to those declared during the race %s', async (_when, nextOpened) => {
    const { db } = server.admin();
    await raceDay(db, nextOpened);
    const resolved = await resolveResults(db, { raceId: 'R1', ordre, rapports: {} }, later);
    expect(resolved.results.nonPartants).toEqual([5]);
  });

  it.each([
    ['left out of the current race’s results', false, []],
    ['replaced by those of the next race', true, [7]],
  ])('are refused when a declared one is %s', async (_how, nextOpened, nonPartants) => {
    const { db } = server.admin();
    await raceDay(db, nextOpened);
    await expect(
      resolveResults(db, { raceId: 'R1', ordre, nonPartants, rapports: {} }, later),
    ).rejects.toThrow(
      'Le cheval 5 a été déclaré non-partant de la course R1 : gardez-le parmi les non-partants, ses paris sont remboursés.',
    );
  });

  it('may add a horse withdrawn at the start to those declared', async () => {
    const { db } = server.admin();
    await raceDay(db, true);
    const resolved = await resolveResults(
      db,
      { raceId: 'R1', ordre, nonPartants: [5, 9], rapports: {} },
      later,
    );
    expect(resolved.results.nonPartants).toEqual([5, 9]);
  });
});
