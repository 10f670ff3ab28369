import type { Database } from 'firebase-admin/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Refusal } from '../errors';
import { checkMoneyInvariant } from '../money/invariant';
import { TestDatabase } from '../testing/database';
import { seedPunter } from '../testing/punters';
import { blockUser, unblockUser } from '../users/blocking';
import { parseRequestWithdrawInput, requestWithdraw } from './request_withdraw';
import {
  approveWithdrawal,
  completeWithdrawal,
  failWithdrawal,
  rejectWithdrawal,
} from './withdraw_lifecycle';

let server: TestDatabase;

beforeAll(async () => {
  server = await TestDatabase.start();
});

afterAll(async () => {
  await server?.stop();
});

const ask = { amount: 2000, operatorId: 'orange_money', phone: '+22670123456' };

async function punter(balance = 5000): Promise<Database> {
  const { db } = server.admin();
  await seedPunter(db, 'p1', balance);
  return db;
}

async function read(db: Database, path: string) {
  return (await db.ref(path).get()).val();
}

describe('withdrawals', () => {
  it('holds the amount, files the request and mirrors it in the history', async () => {
    const db = await punter();
    const { requestId } = await requestWithdraw(db, 'p1', parseRequestWithdrawInput(ask));
    expect(await read(db, `withdraw_requests/p1/${requestId}`)).toMatchObject({
      status: 'pending_approval',
      amount: 2000,
      operator_id: 'orange_money',
      user_phone: '+22670123456',
    });
    expect(await read(db, `users/p1/transactions/${requestId}`)).toMatchObject({
      type: 'withdraw',
      amount: 2000,
      status: 'pending_match',
    });
    expect(await read(db, 'users/p1/balance')).toBe(3000);
    expect(await checkMoneyInvariant(db)).toEqual([]);
  });

  it.each([
    [
      'completed',
      async (db: Database, id: string) => {
        await approveWithdrawal(db, 'p1', id);
        await completeWithdrawal(db, 'p1', id, 'OMX1');
      },
      3000,
      'completed',
      'Retrait effectué',
    ],
    [
      'failed',
      async (db: Database, id: string) => {
        await approveWithdrawal(db, 'p1', id);
        await failWithdrawal(db, 'p1', id, 'Numéro injoignable');
      },
      5000,
      'failed',
      'Retrait non confirmé',
    ],
    [
      'rejected',
      (db: Database, id: string) => rejectWithdrawal(db, 'p1', id, 'Pièce manquante'),
      5000,
      'failed',
      'Demande de retrait refusée',
    ],
  ])(
    'ends %s with the right balance, history and notification',
    async (final, drive, balance, txStatus, title) => {
      const db = await punter();
      const { requestId } = await requestWithdraw(db, 'p1', parseRequestWithdrawInput(ask));
      await drive(db, requestId);
      expect(await read(db, `withdraw_requests/p1/${requestId}/status`)).toBe(final);
      expect(await read(db, `users/p1/transactions/${requestId}/status`)).toBe(txStatus);
      expect(await read(db, 'users/p1/balance')).toBe(balance);
      expect(Object.values(await read(db, 'users/p1/notifications'))).toMatchObject([
        { title, category: 'payment' },
      ]);
      expect(await checkMoneyInvariant(db)).toEqual([]);
    },
  );

  it('keeps the reasons and the operator reference', async () => {
    const db = await punter();
    const first = await requestWithdraw(db, 'p1', parseRequestWithdrawInput(ask));
    await rejectWithdrawal(db, 'p1', first.requestId, 'Pièce manquante');
    expect(await read(db, `withdraw_requests/p1/${first.requestId}/rejection_reason`)).toBe(
      'Pièce manquante',
    );
    const second = await requestWithdraw(db, 'p1', parseRequestWithdrawInput(ask));
    await approveWithdrawal(db, 'p1', second.requestId);
    await completeWithdrawal(db, 'p1', second.requestId, 'OMX2');
    expect(await read(db, `users/p1/transactions/${second.requestId}/provider_tx_id`)).toBe('OMX2');
  });

  it.each([
    [
      'completing a request not approved',
      (db: Database, id: string) => completeWithdrawal(db, 'p1', id, 'R'),
      'wrongState',
    ],
    [
      'failing a request not approved',
      (db: Database, id: string) => failWithdrawal(db, 'p1', id, 'R'),
      'wrongState',
    ],
    [
      'rejecting a request twice',
      async (db: Database, id: string) => {
        await rejectWithdrawal(db, 'p1', id, 'R');
        await rejectWithdrawal(db, 'p1', id, 'R');
      },
      'alreadyHandled',
    ],
    [
      'approving a request already rejected',
      async (db: Database, id: string) => {
        await rejectWithdrawal(db, 'p1', id, 'R');
        await approveWithdrawal(db, 'p1', id);
      },
      'alreadyHandled',
    ],
  ])('refuses %s and credits nothing twice', async (_name, drive, kind) => {
    const db = await punter();
    const { requestId } = await requestWithdraw(db, 'p1', parseRequestWithdrawInput(ask));
    await expect(drive(db, requestId)).rejects.toMatchObject({ kind });
    expect(await checkMoneyInvariant(db)).toEqual([]);
    expect(await read(db, 'users/p1/balance')).toBeLessThanOrEqual(5000);
  });

  it.each([
    ['more than the balance', { ...ask, amount: 5001 }, 'insufficientFunds'],
    ['less than 500', { ...ask, amount: 499 }, 'invalidInput'],
    ['a fractional amount', { ...ask, amount: 600.5 }, 'invalidInput'],
    ['an unknown operator', { ...ask, operatorId: 'wave' }, 'invalidInput'],
    ['a number without +226', { ...ask, phone: '70123456' }, 'invalidInput'],
  ])('refuses %s and changes nothing', async (_name, input, kind) => {
    const db = await punter();
    const before = await read(db, '/');
    const refusal = await Promise.resolve()
      .then(() => requestWithdraw(db, 'p1', parseRequestWithdrawInput(input)))
      .catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(Refusal);
    expect((refusal as Refusal).kind).toBe(kind);
    expect(await read(db, '/')).toEqual(before);
  });

  it('refuses a number outside the operator’s prefixes and a disabled operator', async () => {
    const db = await punter();
    await db.ref('config/operators/orange_money').set({ phone_prefixes: ['05', '07'] });
    await expect(requestWithdraw(db, 'p1', parseRequestWithdrawInput(ask))).rejects.toThrow(
      "Ce numéro n'est pas un numéro Orange Money. Préfixes acceptés : 05, 07.",
    );
    await db.ref('config/operators/orange_money').set({ enabled: 'false' });
    await expect(requestWithdraw(db, 'p1', parseRequestWithdrawInput(ask))).rejects.toMatchObject({
      kind: 'wrongState',
    });
  });

  it('refuses a blocked punter until unblocked', async () => {
    const db = await punter();
    await blockUser(db, 'p1', 'Fraude au dépôt');
    expect(await read(db, 'users/p1/blocked/reason')).toBe('Fraude au dépôt');
    await expect(requestWithdraw(db, 'p1', parseRequestWithdrawInput(ask))).rejects.toThrow(
      'Fraude au dépôt',
    );
    await unblockUser(db, 'p1');
    await expect(requestWithdraw(db, 'p1', parseRequestWithdrawInput(ask))).resolves.toBeDefined();
  });

  it.each([
    ['blocks the punter', 'punters/p1/blocked', { reason: 'Fraude' }, 'blocked'],
    ['revokes the verified number', 'punters/p1/verified_phone', null, 'notVerified'],
  ])(
    'refuses a withdrawal that waited its turn while the operator %s',
    async (_n, path, value, kind) => {
      const db = await punter();
      await db.ref('punters/p1/lease').set({ token: 'other', expires_at: Date.now() + 30_000 });
      // The change lands while the withdrawal waits for the movement ahead of it to finish.
      const clock = {
        now: () => Date.now(),
        pause: async () => {
          await db.ref(path).set(value);
          await db.ref('punters/p1/lease').remove();
        },
      };
      await expect(
        requestWithdraw(db, 'p1', parseRequestWithdrawInput(ask), { clock }),
      ).rejects.toMatchObject({ kind });
      expect(await read(db, 'withdraw_requests/p1')).toBeNull();
      expect(await read(db, 'users/p1/transactions')).toBeNull();
      expect(await read(db, 'punters/p1/balance')).toBe(5000);
    },
  );

  it('lets one of two concurrent withdrawals of the whole balance through', async () => {
    const db = await punter(3000);
    const outcomes = await Promise.allSettled([
      requestWithdraw(db, 'p1', parseRequestWithdrawInput({ ...ask, amount: 3000 })),
      requestWithdraw(db, 'p1', parseRequestWithdrawInput({ ...ask, amount: 3000 })),
    ]);
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    expect(await read(db, 'users/p1/balance')).toBe(0);
    expect(await checkMoneyInvariant(db)).toEqual([]);
  });
});
