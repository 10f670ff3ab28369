import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestDatabase } from '../testing/database';
import { seedPunter } from '../testing/punters';
import { checkMoneyInvariant } from './invariant';
import { moveMoney } from './wallet';

let server: TestDatabase;

beforeAll(async () => {
  server = await TestDatabase.start();
});

afterAll(async () => {
  await server?.stop();
});

const credit = (id: string, amount: number) => async () => ({
  entries: [{ id, amount, reason: 'deposit' as const, reference: id }],
  writes: {},
  result: id,
});

describe('moveMoney', () => {
  it('takes over the lease a crashed holder left behind', async () => {
    const { db } = server.admin();
    await seedPunter(db, 'p1', 100);
    await db.ref('wallet_locks/p1').set({ token: 'crashed', expires_at: Date.now() - 1 });
    await moveMoney(db, 'p1', credit('d1', 50));
    expect((await db.ref('users/p1/balance').get()).val()).toBe(150);
    expect((await db.ref('wallet_locks/p1').get()).exists()).toBe(false);
  });

  it('waits for a live lease to be released', async () => {
    const { db } = server.admin();
    await seedPunter(db, 'p1', 100);
    await db.ref('wallet_locks/p1').set({ token: 'other', expires_at: Date.now() + 30_000 });
    const release = new Promise((resolve) => setTimeout(resolve, 300)).then(() =>
      db.ref('wallet_locks/p1').remove(),
    );
    await moveMoney(db, 'p1', credit('d1', 50));
    await release;
    expect((await db.ref('users/p1/balance').get()).val()).toBe(150);
  });

  it('writes nothing and frees the lease when the plan fails', async () => {
    const { db } = server.admin();
    await seedPunter(db, 'p1', 100);
    const before = (await db.ref().get()).val();
    await expect(
      moveMoney(db, 'p1', async () => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect((await db.ref().get()).val()).toEqual(before);
  });

  it('never lets a balance go below zero', async () => {
    const { db } = server.admin();
    await seedPunter(db, 'p1', 100);
    await expect(moveMoney(db, 'p1', credit('d1', -101))).rejects.toMatchObject({
      kind: 'insufficientFunds',
    });
    expect((await db.ref('users/p1/balance').get()).val()).toBe(100);
  });

  it('applies concurrent credits and debits one after the other', async () => {
    const { db } = server.admin();
    await seedPunter(db, 'p1', 0);
    const moves = Array.from({ length: 40 }, (_, i) =>
      moveMoney(db, 'p1', credit(`m${i}`, i % 2 ? 100 : -50)),
    );
    const outcomes = await Promise.allSettled(moves);
    const faults = outcomes.filter(
      (o) => o.status === 'rejected' && o.reason?.kind !== 'insufficientFunds',
    );
    expect(faults).toEqual([]);
    expect(await checkMoneyInvariant(db)).toEqual([]);
  });
});
