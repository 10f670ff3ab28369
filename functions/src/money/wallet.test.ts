import type { Database } from 'firebase-admin/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { periodStart } from '../shared/shared_core';
import { TestDatabase } from '../testing/database';
import { seedPunter } from '../testing/punters';
import { RequestCounter } from '../testing/request_counter';
import { checkMoneyInvariant } from './invariant';
import {
  finishStalledMovements,
  moveMoney,
  moveMoneyOnState,
  type WalletClock,
  type WalletPlan,
} from './wallet';

let server: TestDatabase;

beforeAll(async () => {
  server = await TestDatabase.start();
});

afterAll(async () => {
  await server?.stop();
});

const credit = (id: string, amount: number) => async () => ({
  entries: [{ id, amount, reason: 'deposit' as const, reference: id }],
  writes: { [`records/${id}`]: amount },
  result: id,
});

/** A clock that only moves when told to, or when a movement pauses. */
function manualClock(onPause: () => Promise<void> = async () => undefined) {
  let now = 1_000_000;
  const clock: WalletClock & { advance(ms: number): void } = {
    now: () => now,
    advance: (ms) => {
      now += ms;
    },
    pause: async (ms) => {
      now += ms;
      await onPause();
    },
  };
  return clock;
}

const read = async (db: Database, path: string) => (await db.ref(path).get()).val();

describe('moveMoney', () => {
  it('takes over the lease a crashed holder left behind', async () => {
    const { db } = server.admin();
    const clock = manualClock();
    await seedPunter(db, 'p1', 100);
    await db.ref('punters/p1/lease').set({ token: 'crashed', expires_at: clock.now() - 1 });
    await moveMoney(db, 'p1', credit('d1', 50), { clock });
    expect(await read(db, 'punters/p1/balance')).toBe(150);
    expect(await read(db, 'users/p1/balance')).toBe(150);
    expect(await read(db, 'punters/p1/lease')).toBeNull();
    expect(await checkMoneyInvariant(db)).toEqual([]);
  });

  it('waits for a live lease to be released', async () => {
    const { db } = server.admin();
    const clock = manualClock(() => db.ref('punters/p1/lease').remove());
    await seedPunter(db, 'p1', 100);
    await db.ref('punters/p1/lease').set({ token: 'other', expires_at: clock.now() + 30_000 });
    await moveMoney(db, 'p1', credit('d1', 50), { clock });
    expect(await read(db, 'users/p1/balance')).toBe(150);
  });

  it('gives up, writing nothing, when the lease stays taken', async () => {
    const { db } = server.admin();
    const clock = manualClock();
    await seedPunter(db, 'p1', 100);
    await db.ref('punters/p1/lease').set({ token: 'other', expires_at: clock.now() + 30_000 });
    const before = (await db.ref().get()).val();
    await expect(moveMoney(db, 'p1', credit('d1', 50), { clock })).rejects.toMatchObject({
      kind: 'busy',
    });
    expect((await db.ref().get()).val()).toEqual(before);
  });

  it('refuses to commit once its lease expired and a newer movement took over', async () => {
    const { db, namespace } = server.admin();
    const other = server.admin(namespace).db;
    const clock = manualClock();
    await seedPunter(db, 'p1', 100);
    let resume: () => void = () => undefined;
    const stalled = moveMoney(
      db,
      'p1',
      async (wallet) => {
        await new Promise<void>((resolve) => {
          resume = resolve;
        });
        return credit('late', -wallet.balance)();
      },
      { clock },
    );
    await expect.poll(() => read(db, 'punters/p1/lease/token')).not.toBeNull();
    clock.advance(30_001);
    await moveMoney(other, 'p1', credit('newer', 400), { clock });
    resume();
    await expect(stalled).rejects.toMatchObject({ kind: 'busy' });
    expect(await read(db, 'punters/p1/balance')).toBe(500);
    expect(await read(db, 'users/p1/balance')).toBe(500);
    expect(await read(db, 'records/late')).toBeNull();
    expect(await checkMoneyInvariant(db)).toEqual([]);
  });

  it('lets the next holder finish a movement whose process died after its commit', async () => {
    const { db } = server.admin();
    await seedPunter(db, 'p1', 100);
    const crash = async () => {
      throw new Error('killed');
    };
    await expect(moveMoney(db, 'p1', credit('d1', 50), { afterCommit: crash })).rejects.toThrow(
      'killed',
    );
    expect(await read(db, 'punters/p1/balance')).toBe(150);
    expect(await read(db, 'records/d1')).toBeNull();
    expect(await checkMoneyInvariant(db)).toEqual([
      "p1 : un mouvement validé n'est pas encore appliqué",
    ]);
    await moveMoney(db, 'p1', credit('d2', 25));
    expect(await read(db, 'records/d1')).toBe(50);
    expect(await read(db, 'records/d2')).toBe(25);
    expect(await read(db, 'users/p1/balance')).toBe(175);
    expect(await read(db, 'punters/p1/pending')).toBeNull();
    expect(await checkMoneyInvariant(db)).toEqual([]);
  });

  it('finishes, on its schedule, a movement nobody came back to', async () => {
    const { db } = server.admin();
    const clock = manualClock();
    await seedPunter(db, 'p1', 100);
    await seedPunter(db, 'p2', 100);
    const crash = async () => {
      throw new Error('killed');
    };
    await expect(
      moveMoney(db, 'p1', credit('d1', 50), { clock, afterCommit: crash }),
    ).rejects.toThrow('killed');
    expect(await finishStalledMovements(db, clock.now() + 59_000)).toBe(0);
    expect(await read(db, 'records/d1')).toBeNull();
    expect(await finishStalledMovements(db, clock.now() + 61_000)).toBe(1);
    expect(await read(db, 'records/d1')).toBe(50);
    expect(await read(db, 'punters/p1')).toEqual({
      balance: 150,
      verified_phone: '+22670000001',
      play_totals: {
        day: { start: 0, deposits: 50, stakes: 0 },
        week: { start: periodStart('week', 0), deposits: 50, stakes: 0 },
        month: { start: 0, deposits: 50, stakes: 0 },
      },
    });
    expect(await checkMoneyInvariant(db)).toEqual([]);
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

  it('plans on the balance the backend decided, whatever its copy shows', async () => {
    const { db } = server.admin();
    await seedPunter(db, 'p1', 100);
    await db.ref('users/p1/balance').set(100_000);
    await expect(moveMoney(db, 'p1', credit('d1', -101))).rejects.toMatchObject({
      kind: 'insufficientFunds',
    });
    await moveMoney(db, 'p1', credit('d2', -100));
    expect(await read(db, 'users/p1/balance')).toBe(0);
    expect(await checkMoneyInvariant(db)).toEqual([]);
  });

  it('never lets a balance go below zero', async () => {
    const { db } = server.admin();
    await seedPunter(db, 'p1', 100);
    await expect(moveMoney(db, 'p1', credit('d1', -101))).rejects.toMatchObject({
      kind: 'insufficientFunds',
    });
    expect(await read(db, 'users/p1/balance')).toBe(100);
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

describe('the day index', () => {
  it.each([
    [
      'a leased movement',
      (db: Database, clock: WalletClock) => moveMoney(db, 'p1', credit('d1', 50), { clock }),
    ],
    [
      'a movement decided on the state',
      (db: Database, clock: WalletClock) =>
        moveMoneyOnState(
          db,
          'p1',
          () => ({
            entries: [{ id: 'd1', amount: 50, reason: 'deposit', reference: 'd1' }],
            writes: {},
            result: 'd1',
          }),
          { clock },
        ),
    ],
  ])('keeps the entries of %s under the day it was decided', async (_name, move) => {
    const { db } = server.admin();
    const clock = manualClock();
    clock.advance(Date.UTC(2026, 11, 21, 23, 59) - clock.now());
    await seedPunter(db, 'p1', 100);
    await move(db, clock);
    expect(await read(db, 'ledger_days')).toEqual({
      '2026-12-21': { p1: { d1: { amount: 50, reason: 'deposit', time: clock.now() } } },
    });
  });
});

describe('moveMoneyOnState', () => {
  const onState = (id: string, amount: number) => (): WalletPlan<string> => ({
    entries: [{ id, amount, reason: 'bet', reference: id }],
    writes: { [`records/${id}`]: amount },
    result: id,
  });

  it('never overdraws under debits from two instances, beside leased movements', async () => {
    const { db, namespace } = server.admin();
    const other = server.admin(namespace).db;
    await seedPunter(db, 'p1', 1000);
    const debits = [db, other].flatMap((handle, h) =>
      Array.from({ length: 12 }, (_, i) =>
        i % 4 === 0
          ? moveMoney(handle, 'p1', async () => onState(`l${h}-${i}`, -100)())
          : moveMoneyOnState(handle, 'p1', onState(`s${h}-${i}`, -100)),
      ),
    );
    const outcomes = await Promise.allSettled(debits);
    const refused = outcomes.flatMap((o) => (o.status === 'rejected' ? [o.reason.kind] : []));
    expect(outcomes.length - refused.length).toBe(10);
    expect(new Set(refused)).toEqual(new Set(['insufficientFunds']));
    expect(await read(db, 'punters/p1/balance')).toBe(0);
    expect(await read(db, 'users/p1/balance')).toBe(0);
    expect(Object.keys(await read(db, 'records'))).toHaveLength(10);
    expect(await checkMoneyInvariant(db)).toEqual([]);
  });

  it('settles a bet asked for while a leased movement of its instance is committed', async () => {
    // The bet decides on a view another instance has changed, and is answered only after
    // this instance has sent the leased movement's apply: the SDK loses a transaction whose
    // node a write of its own process touches twice before a refusal comes back.
    const relay = await RequestCounter.start(`${server.emulator.host}:${server.emulator.port}`);
    try {
      const { db: other, namespace } = server.admin();
      const { db } = server.admin(namespace, relay.url);
      await seedPunter(other, 'p1', 1000);
      let resume: () => void = () => undefined;
      const resumed = new Promise<void>((resolve) => {
        resume = resolve;
      });
      const clock = manualClock(() => resumed);
      let bet: Promise<string> | undefined;
      await moveMoney(
        db,
        'p1',
        async () => {
          bet = moveMoneyOnState(db, 'p1', onState('b1', -300), { clock });
          // Two round trips: the bet has had its first answer, it found the lease.
          await db.ref('probe').get();
          await db.ref('probe').get();
          return credit('c1', 500)();
        },
        {
          clock,
          afterCommit: async () => {
            relay.holdRepliesUntil('m');
            await moveMoneyOnState(other, 'p1', onState('b0', -100));
            resume();
          },
        },
      );
      expect(await bet).toBe('b1');
      expect(await read(other, 'records')).toEqual({ b0: -100, b1: -300, c1: 500 });
      expect(await read(other, 'punters/p1/balance')).toBe(1100);
      expect(await checkMoneyInvariant(other)).toEqual([]);
    } finally {
      await relay.stop();
    }
  });

  it('finishes a movement whose process died after its commit before deciding its own', async () => {
    const { db } = server.admin();
    await seedPunter(db, 'p1', 100);
    const crash = async () => {
      throw new Error('killed');
    };
    await expect(
      moveMoneyOnState(db, 'p1', onState('b1', -30), { afterCommit: crash }),
    ).rejects.toThrow('killed');
    expect(await read(db, 'records/b1')).toBeNull();
    await moveMoneyOnState(db, 'p1', onState('b2', -50));
    expect(await read(db, 'records')).toEqual({ b1: -30, b2: -50 });
    expect(await read(db, 'users/p1/balance')).toBe(20);
    expect(await read(db, 'punters/p1/pending')).toBeNull();
    expect(await checkMoneyInvariant(db)).toEqual([]);
  });

  /** A bet of 100 F committed by one instance and held before its apply; a second instance. */
  async function betHeldAfterCommit() {
    const { db, namespace } = server.admin();
    const other = server.admin(namespace).db;
    await seedPunter(db, 'p1', 1000);
    let resume: () => void = () => undefined;
    const resumed = new Promise<void>((resolve) => {
      resume = resolve;
    });
    const slow = moveMoneyOnState(db, 'p1', onState('b1', -100), { afterCommit: () => resumed });
    await expect.poll(() => read(db, 'punters/p1/pending')).not.toBeNull();
    return { db, other, slow, resume };
  }

  it('still finds, on its schedule, a bet whose instance died after a rival finished the one before', async () => {
    // The first instance's apply lands after the second one finished its movement and
    // committed a bet of its own: that late apply must leave the bet where the sweep finds it.
    const { db, other, slow, resume } = await betHeldAfterCommit();
    const crash = async () => {
      throw new Error('killed');
    };
    await expect(
      moveMoneyOnState(other, 'p1', onState('b2', -200), { afterCommit: crash }),
    ).rejects.toThrow('killed');
    resume();
    await slow;
    expect(await read(db, 'records')).toEqual({ b1: -100 });
    expect(await finishStalledMovements(db, Date.now() + 61_000)).toBe(1);
    expect(await read(db, 'records')).toEqual({ b1: -100, b2: -200 });
    expect(await read(db, 'users/p1/balance')).toBe(700);
    expect(await read(db, 'punters/p1/pending_since')).toBeNull();
    expect(await checkMoneyInvariant(db)).toEqual([]);
  });

  it('puts back, on its schedule, a balance copy a late apply wrote over a newer one', async () => {
    const { db, other, slow, resume } = await betHeldAfterCommit();
    await moveMoneyOnState(other, 'p1', onState('b2', -200));
    resume();
    await slow;
    expect(await read(db, 'users/p1/balance')).toBe(900);
    expect(await finishStalledMovements(db, Date.now() + 59_000)).toBe(0);
    expect(await read(db, 'users/p1/balance')).toBe(900);
    expect(await finishStalledMovements(db, Date.now() + 61_000)).toBe(0);
    expect(await read(db, 'users/p1/balance')).toBe(700);
    expect(await read(db, 'punters/p1/pending_since')).toBeNull();
    expect(await checkMoneyInvariant(db)).toEqual([]);
  });

  it('gives up, writing nothing, while a live lease stays taken', async () => {
    const { db } = server.admin();
    const clock = manualClock();
    await seedPunter(db, 'p1', 100);
    await db.ref('punters/p1/lease').set({ token: 'other', expires_at: clock.now() + 30_000 });
    const before = (await db.ref().get()).val();
    await expect(moveMoneyOnState(db, 'p1', onState('b1', -30), { clock })).rejects.toMatchObject({
      kind: 'busy',
    });
    expect((await db.ref().get()).val()).toEqual(before);
  });

  it('takes no notice of a lease its holder left to expire', async () => {
    const { db } = server.admin();
    const clock = manualClock();
    await seedPunter(db, 'p1', 100);
    await db.ref('punters/p1/lease').set({ token: 'crashed', expires_at: clock.now() - 1 });
    await moveMoneyOnState(db, 'p1', onState('b1', -30), { clock });
    expect(await read(db, 'punters/p1')).toEqual({
      balance: 70,
      pending_since: clock.now(),
      verified_phone: '+22670000001',
      play_totals: expect.objectContaining({ day: expect.objectContaining({ stakes: 30 }) }),
    });
    expect(await checkMoneyInvariant(db)).toEqual([]);
  });
});
