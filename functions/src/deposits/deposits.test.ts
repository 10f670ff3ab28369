import type { Database } from 'firebase-admin/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkMoneyInvariant } from '../money/invariant';
import { composePaymentSms } from '../ops/payment_sms_text';
import { eventMemoryMs, pruneProcessedEvents } from '../shared/processed_events';
import { TestDatabase } from '../testing/database';
import { depositRequest, fileDeposit, seededPayer } from '../testing/deposit_requests';
import { seedPunter } from '../testing/punters';
import { defaultDailyDepositRequests as dailyDepositRequests } from './deposit_budget';
import { expireDeposits, indexDepositRequest, unindexDeposit } from './deposit_requests';
import { receivePaymentSms, resumePayments } from './payment_sms';

const otherPayer = '70555555';

let server: TestDatabase;

beforeAll(async () => {
  server = await TestDatabase.start();
});

afterAll(async () => {
  await server?.stop();
});

const payer = seededPayer;

function sms(amount: number, reference: string) {
  return composePaymentSms('orange_money', { amount, payer, reference });
}

async function status(db: Database, uid: string, txId: string) {
  return (await db.ref(`users/${uid}/transactions/${txId}/status`).get()).val();
}

describe('deposits', () => {
  it('credits the request the punter waits on once, with its reference and a notification', async () => {
    const { db } = server.admin();
    await seedPunter(db, 'p1', 0);
    const now = Date.now();
    expect(await fileDeposit(db, 'p1', 't-old', depositRequest(1500, now - 5000))).toBe('indexed');
    expect(await fileDeposit(db, 'p1', 't-other', depositRequest(2000, now - 3000))).toBe(
      'indexed',
    );
    expect(await fileDeposit(db, 'p1', 't-new', depositRequest(1500, now - 1000))).toBe('indexed');
    // The abandoned request for the same number and amount gives way to the new one.
    expect((await db.ref('users/p1/transactions/t-old').get()).val()).toMatchObject({
      status: 'cancelled',
      superseded_by: 't-new',
    });
    const outcome = await receivePaymentSms(db, 'orange_money', sms(1500, 'OM1.A'), {}, now);
    expect(outcome).toEqual({ status: 'matched', uid: 'p1', transactionId: 't-new' });
    const tx = (await db.ref('users/p1/transactions/t-new').get()).val();
    expect(tx).toMatchObject({ status: 'completed', provider_tx_id: 'OM1.A' });
    expect(await status(db, 'p1', 't-other')).toBe('awaiting_payment');
    expect((await db.ref('users/p1/balance').get()).val()).toBe(1500);
    expect((await db.ref(`deposit_index/orange_money/${payer}`).get()).val()).toEqual({
      't-other': expect.anything(),
    });
    expect(Object.keys((await db.ref('deposit_live/p1').get()).val())).toEqual(['t-other']);
    const notices = (await db.ref('users/p1/notifications').get()).val();
    expect(Object.values(notices)).toMatchObject([
      { title: 'Dépôt confirmé', category: 'payment' },
    ]);
    expect(await checkMoneyInvariant(db)).toEqual([]);
  });

  it('keeps a day of deposit requests within the punter’s budget, then closes his writes for the day', async () => {
    const { db } = server.admin();
    await seedPunter(db, 'p1', 0);
    const now = Date.now();
    const filed = dailyDepositRequests + 3;
    for (let i = 0; i < filed; i += 1) {
      await fileDeposit(
        db,
        'p1',
        `t${String(i).padStart(2, '0')}`,
        depositRequest(500 + i, now),
        now,
      );
    }
    const records = Object.entries((await db.ref('users/p1/transactions').get()).val() ?? {});
    expect(records).toHaveLength(dailyDepositRequests + 1);
    const [, first] = records.at(-1) ?? [];
    expect(first).toMatchObject({
      status: 'failed',
      failure_reason: expect.stringContaining('Réessayez demain'),
    });
    const notices = Object.keys((await db.ref('users/p1/notifications').get()).val() ?? {});
    expect(notices.length).toBeLessThanOrEqual(dailyDepositRequests);
    expect((await db.ref('deposit_gates/p1').get()).val()).toBeGreaterThan(now);
  });

  it('credits once when the same SMS arrives twice at once', async () => {
    const { db } = server.admin();
    await seedPunter(db, 'p1', 0);
    const now = Date.now();
    await fileDeposit(db, 'p1', 't1', depositRequest(1000, now - 2000));
    await fileDeposit(db, 'p1', 't2', depositRequest(1100, now - 1000));
    const outcomes = await Promise.all([
      receivePaymentSms(db, 'orange_money', sms(1000, 'OM9'), {}, now),
      receivePaymentSms(db, 'orange_money', sms(1000, 'OM9'), {}, now),
    ]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(['duplicate', 'matched']);
    expect((await db.ref('users/p1/balance').get()).val()).toBe(1000);
    expect(await status(db, 'p1', 't2')).toBe('awaiting_payment');
    expect(await checkMoneyInvariant(db)).toEqual([]);
  });

  it.each([
    ['another amount', sms(999, 'OM2')],
    [
      'another payer',
      composePaymentSms('orange_money', { amount: 1000, payer: '70999999', reference: 'OM3' }),
    ],
  ])('keeps an SMS with %s for the operator', async (_name, text) => {
    const { db } = server.admin();
    await seedPunter(db, 'p1', 0);
    await fileDeposit(db, 'p1', 't1', depositRequest(1000, Date.now()));
    expect(await receivePaymentSms(db, 'orange_money', text, {})).toEqual({ status: 'unmatched' });
    const inbox = Object.values((await db.ref('sms_inbox').get()).val());
    expect(inbox).toMatchObject([{ status: 'unmatched', text }]);
    expect(await status(db, 'p1', 't1')).toBe('awaiting_payment');
  });

  it('matches no request older than the payment window', async () => {
    const { db } = server.admin();
    await seedPunter(db, 'p1', 0);
    const now = Date.now();
    await fileDeposit(db, 'p1', 't1', depositRequest(1000, now - 16 * 60_000));
    expect(await receivePaymentSms(db, 'orange_money', sms(1000, 'OM4'), {}, now)).toEqual({
      status: 'unmatched',
    });
  });

  it('stores an SMS it cannot read', async () => {
    const { db } = server.admin();
    expect(await receivePaymentSms(db, 'orange_money', 'Bonjour', {})).toEqual({
      status: 'unparsed',
    });
    expect(Object.values((await db.ref('sms_inbox').get()).val())).toMatchObject([
      { status: 'unparsed', text: 'Bonjour' },
    ]);
  });

  it('does not credit a request the punter cancelled', async () => {
    const { db } = server.admin();
    await seedPunter(db, 'p1', 0);
    const record = depositRequest(1000, Date.now());
    await fileDeposit(db, 'p1', 't1', record);
    await db.ref('users/p1/transactions/t1/status').set('cancelled');
    await unindexDeposit(db, 'p1', 't1', { ...record, status: 'cancelled' });
    expect((await db.ref('deposit_index').get()).exists()).toBe(false);
    expect(await receivePaymentSms(db, 'orange_money', sms(1000, 'OM5'), {})).toEqual({
      status: 'unmatched',
    });
    expect((await db.ref('users/p1/balance').get()).val()).toBe(0);
  });

  it.each([
    ['an amount under 500', { amount: 499 }],
    ['a fractional amount', { amount: 1000.5 }],
    ['an unknown operator', { operator_id: 'wave' }],
    ['a number outside Burkina Faso', { user_phone: '+33612345678' }],
  ])('refuses a request with %s, with a notification', async (_name, change) => {
    const { db } = server.admin();
    await seedPunter(db, 'p1', 0);
    expect(await fileDeposit(db, 'p1', 't1', depositRequest(1000, Date.now(), change))).toBe(
      'refused',
    );
    expect(await status(db, 'p1', 't1')).toBe('failed');
    expect((await db.ref('deposit_index').get()).exists()).toBe(false);
    const notices = Object.values((await db.ref('users/p1/notifications').get()).val());
    expect(notices).toMatchObject([{ title: 'Dépôt refusé', category: 'payment' }]);
  });

  it('refuses a request for a disabled operator or a number outside its prefixes', async () => {
    const { db } = server.admin();
    await seedPunter(db, 'p1', 0);
    await db.ref('config/operators/orange_money').set({ phone_prefixes: ['07', '05'] });
    expect(await fileDeposit(db, 'p1', 't1', depositRequest(1000, Date.now()))).toBe('refused');
    await db.ref('config/operators/orange_money').set({ enabled: false });
    expect(await fileDeposit(db, 'p1', 't2', depositRequest(1000, Date.now()))).toBe('refused');
  });

  it('indexes a request once however often its event is delivered, and skips withdrawals', async () => {
    const { db } = server.admin();
    const record = depositRequest(1000, Date.now());
    await db.ref('users/p1/transactions/t1').set(record);
    expect(await indexDepositRequest(db, 'p1', 't1', record, 'e1')).toBe('indexed');
    expect(await indexDepositRequest(db, 'p1', 't1', record, 'e1')).toBe('ignored');
    expect(await indexDepositRequest(db, 'p1', 't2', { ...record, type: 'withdraw' }, 'e2')).toBe(
      'ignored',
    );
  });

  it.each([
    ['cancelled', { status: 'cancelled' }],
    ['removed', null],
  ])('does not index a request %s before its event came', async (_, later) => {
    const { db } = server.admin();
    const record = depositRequest(1000, Date.now());
    await db.ref('users/p1/transactions/t-late').set(record);
    if (later) await db.ref('users/p1/transactions/t-late').update(later);
    else await db.ref('users/p1/transactions/t-late').remove();
    expect(await indexDepositRequest(db, 'p1', 't-late', record, 'e-late')).toBe('ignored');
    expect(
      (await db.ref(`deposit_index/orange_money/${payer}/t-late`).get()).exists() ||
        (await db.ref('deposit_live/p1/t-late').get()).exists(),
    ).toBe(false);
  });

  it('fails the requests still unpaid after 15 minutes and leaves the others', async () => {
    const { db } = server.admin();
    await seedPunter(db, 'p1', 0);
    const now = Date.now();
    await fileDeposit(db, 'p1', 'stale', depositRequest(1000, now - 16 * 60_000));
    await fileDeposit(db, 'p1', 'recent', depositRequest(1100, now - 60_000));
    await fileDeposit(db, 'p1', 'cancelled', depositRequest(1200, now - 20 * 60_000));
    await db.ref('users/p1/transactions/cancelled/status').set('cancelled');
    expect(await expireDeposits(db, now)).toBe(1);
    expect(await status(db, 'p1', 'stale')).toBe('failed');
    expect(await status(db, 'p1', 'recent')).toBe('awaiting_payment');
    expect(await status(db, 'p1', 'cancelled')).toBe('cancelled');
    const left = (await db.ref(`deposit_index/orange_money/${payer}`).get()).val();
    expect(Object.keys(left)).toEqual(['recent']);
    const notices = Object.values((await db.ref('users/p1/notifications').get()).val());
    expect(notices).toMatchObject([{ title: 'Dépôt expiré' }]);
    expect(await expireDeposits(db, now)).toBe(0);
  });
});

async function notices(db: Database, uid: string) {
  return Object.values((await db.ref(`users/${uid}/notifications`).get()).val() ?? {});
}

describe('whose payment it is', () => {
  it('holds for the operator a payment that two accounts asked for, and tells both', async () => {
    const { db } = server.admin();
    await seedPunter(db, 'owner', 0, { phone: `+226${otherPayer}` });
    await seedPunter(db, 'filer', 0);
    const now = Date.now();
    // The filer names the owner's number before the owner asks for his own deposit.
    await fileDeposit(
      db,
      'filer',
      'tf',
      depositRequest(1500, now - 4000, { user_phone: `+226${otherPayer}` }),
    );
    await fileDeposit(
      db,
      'owner',
      'to',
      depositRequest(1500, now - 2000, { user_phone: `+226${otherPayer}` }),
    );
    const text = composePaymentSms('orange_money', {
      amount: 1500,
      payer: otherPayer,
      reference: 'OMH1',
    });
    expect(await receivePaymentSms(db, 'orange_money', text, {}, now)).toEqual({ status: 'held' });
    for (const [uid, txId] of [
      ['filer', 'tf'],
      ['owner', 'to'],
    ] as const) {
      expect((await db.ref(`users/${uid}/transactions/${txId}`).get()).val()).toMatchObject({
        status: 'pending_match',
        review: 'held',
      });
      expect((await db.ref(`users/${uid}/balance`).get()).val()).toBe(0);
      expect(await notices(db, uid)).toMatchObject([
        {
          title: 'Paiement en vérification',
          message: expect.stringContaining('plusieurs comptes'),
        },
      ]);
    }
    const inbox = Object.values((await db.ref('sms_inbox').get()).val());
    expect(inbox).toMatchObject([
      { status: 'held', hold_reason: 'contested', candidates: { filer: 'tf', owner: 'to' } },
    ]);
    // Held requests are the operator's now: the expiry leaves them as they are.
    expect(await expireDeposits(db, now + 20 * 60_000)).toBe(0);
    expect(await status(db, 'filer', 'tf')).toBe('pending_match');
  });

  it.each([
    ['a number nobody verified', undefined],
    ['a number another account verified', `+226${otherPayer}`],
    ['his own number before he verified it', 'unverified'],
  ])('holds the payment of one account that names %s', async (_name, ownerPhone) => {
    const { db } = server.admin();
    if (ownerPhone === 'unverified') {
      await seedPunter(db, 'filer', 0, { phone: `+226${otherPayer}`, phone_verified: null });
    } else {
      await seedPunter(db, 'filer', 0);
      if (ownerPhone) await seedPunter(db, 'owner', 0, { phone: ownerPhone });
    }
    const now = Date.now();
    await fileDeposit(
      db,
      'filer',
      'tf',
      depositRequest(1500, now - 4000, { user_phone: `+226${otherPayer}` }),
    );
    const text = composePaymentSms('orange_money', {
      amount: 1500,
      payer: otherPayer,
      reference: 'OMH2',
    });
    expect(await receivePaymentSms(db, 'orange_money', text, {}, now)).toEqual({ status: 'held' });
    expect((await db.ref('users/filer/transactions/tf').get()).val()).toMatchObject({
      status: 'pending_match',
      review: 'held',
    });
    expect((await db.ref('users/filer/balance').get()).val()).toBe(0);
    expect(await notices(db, 'filer')).toMatchObject([{ title: 'Paiement en vérification' }]);
    expect(Object.values((await db.ref('sms_inbox').get()).val())).toMatchObject([
      { status: 'held', hold_reason: 'not_owner', candidates: { filer: 'tf' } },
    ]);
  });
});

describe('live requests of one punter', () => {
  it('are at most three; a fourth is refused with its reason until one ends', async () => {
    const { db } = server.admin();
    await seedPunter(db, 'p1', 0);
    const now = Date.now();
    const amounts = [1000, 1100, 1200, 1300];
    const outcomes = [];
    for (const [i, amount] of amounts.entries()) {
      outcomes.push(await fileDeposit(db, 'p1', `t${i}`, depositRequest(amount, now - 5000 + i)));
    }
    expect(outcomes).toEqual(['indexed', 'indexed', 'indexed', 'refused']);
    expect((await db.ref('users/p1/transactions/t3').get()).val()).toMatchObject({
      status: 'failed',
      failure_reason:
        'Votre demande de dépôt n’a pas pu être enregistrée : vous avez déjà 3 demandes de dépôt en attente. Payez ou annulez l’une d’elles avant d’en faire une autre.',
    });
    await db.ref('users/p1/transactions/t0/status').set('cancelled');
    await unindexDeposit(db, 'p1', 't0', depositRequest(1000, now - 5000, { status: 'cancelled' }));
    expect(await fileDeposit(db, 'p1', 't4', depositRequest(1400, now))).toBe('indexed');
  });

  it('are at most three when many are filed at once', async () => {
    const { db } = server.admin();
    await seedPunter(db, 'p1', 0);
    const now = Date.now();
    const outcomes = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        fileDeposit(db, 'p1', `t${i}`, depositRequest(1000 + i, now)),
      ),
    );
    expect(outcomes.filter((o) => o === 'indexed')).toHaveLength(3);
    const indexed = (await db.ref(`deposit_index/orange_money/${payer}`).get()).val();
    expect(Object.keys(indexed)).toHaveLength(3);
  });

  it('free their places once past the payment window', async () => {
    const { db } = server.admin();
    await seedPunter(db, 'p1', 0);
    const now = Date.now();
    for (const i of [0, 1, 2])
      await fileDeposit(db, 'p1', `old${i}`, depositRequest(1000 + i, now - 16 * 60_000));
    expect(await fileDeposit(db, 'p1', 'fresh', depositRequest(2000, now))).toBe('indexed');
  });
});

describe('deposit amounts', () => {
  it.each([
    [1_000_000, undefined, 'indexed'],
    [1_000_001, undefined, 'refused'],
    [99_999_999_999, undefined, 'refused'],
    [1_500_000, 2_000_000, 'indexed'],
    [60_000, '50000', 'refused'],
  ])('%i F with a configured maximum of %j is %s', async (amount, max, outcome) => {
    const { db } = server.admin();
    await seedPunter(db, 'p1', 0);
    if (max !== undefined) await db.ref('config/operators/orange_money/max_deposit').set(max);
    expect(await fileDeposit(db, 'p1', 't1', depositRequest(amount, Date.now()))).toBe(outcome);
    if (outcome === 'refused') {
      expect((await db.ref('users/p1/transactions/t1/failure_reason').get()).val()).toMatch(
        /le montant maximum est de /,
      );
    }
  });
});

describe('handled events', () => {
  it('are forgotten after a week, not before', async () => {
    const { db } = server.admin();
    const now = Date.now();
    await db.ref('processed_events').set({ old: now - eventMemoryMs - 1, recent: now - 1000 });
    expect(await pruneProcessedEvents(db, now)).toBe(1);
    expect(Object.keys((await db.ref('processed_events').get()).val())).toEqual(['recent']);
  });
});

describe('a matched SMS left uncredited', () => {
  it('is credited by the schedule once', async () => {
    const { db } = server.admin();
    await seedPunter(db, 'p1', 0);
    const now = Date.now();
    await db
      .ref('users/p1/transactions/t1')
      .set(depositRequest(1000, now - 5 * 60_000, { status: 'pending_match' }));
    await db.ref('sms_inbox/s1').set({
      operator: 'orange_money',
      text: sms(1000, 'OM7'),
      amount: 1000,
      payer,
      reference: 'OM7',
      received_at: now - 3 * 60_000,
      status: 'matching',
      uid: 'p1',
      transaction_id: 't1',
    });
    expect(await resumePayments(db, now)).toBe(1);
    expect(await resumePayments(db, now)).toBe(0);
    expect(await status(db, 'p1', 't1')).toBe('completed');
    expect((await db.ref('users/p1/balance').get()).val()).toBe(1000);
    expect((await db.ref('sms_inbox/s1/status').get()).val()).toBe('matched');
    expect(await checkMoneyInvariant(db)).toEqual([]);
  });

  it('is left alone while its own delivery may still be crediting it', async () => {
    const { db } = server.admin();
    const now = Date.now();
    await db.ref('sms_inbox/s1').set({ status: 'matching', received_at: now - 1000, uid: 'p1' });
    expect(await resumePayments(db, now)).toBe(0);
  });
});
