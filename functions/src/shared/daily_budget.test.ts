/*
 * Checks that an instant maps to its UTC calendar day and, on a database emulator, that pruning
 * removes only the days before today's. One emulator serves the whole suite.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestDatabase } from '../testing/database';
import { budgetDay, pruneBudgets } from './daily_budget';

let server: TestDatabase;

beforeAll(async () => {
  server = await TestDatabase.start();
});

afterAll(async () => {
  // `server` is still unset here when the start failed, hence the optional call.
  await server?.stop();
});

describe('daily budgets', () => {
  it.each([
    [Date.UTC(2026, 11, 20, 0, 0), '2026-12-20'],
    [Date.UTC(2026, 11, 20, 23, 59, 59), '2026-12-20'],
    [Date.UTC(2026, 11, 31, 23, 59, 59) + 1000, '2027-01-01'],
  ])('counts %i in the day %s', (now, day) => {
    expect(budgetDay(now)).toBe(day);
  });

  it('forgets the days before today and keeps today', async () => {
    const { db } = server.admin();
    await db.ref('caller_budgets').set({
      '2026-11-30': { otp_overall: { all: 7 } },
      '2026-12-19': { otp_overall: { all: 9 } },
      '2026-12-20': { otp_overall: { all: 3 } },
    });
    // `endBefore` leaves out the key 2026-12-20 itself, so two of the three days go.
    expect(await pruneBudgets(db, Date.UTC(2026, 11, 20, 0, 1))).toBe(2);
    expect((await db.ref('caller_budgets').get()).val()).toEqual({
      '2026-12-20': { otp_overall: { all: 3 } },
    });
  });
});
