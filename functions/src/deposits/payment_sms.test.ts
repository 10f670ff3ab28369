import type { Database } from 'firebase-admin/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkMoneyInvariant } from '../money/invariant';
import { composePaymentSms } from '../ops/payment_sms_text';
import { TestDatabase } from '../testing/database';
import { depositRequest, fileDeposit, seededPayer } from '../testing/deposit_requests';
import { seedPunter } from '../testing/punters';
import { expireDeposits, indexDepositRequest } from './deposit_requests';
import { creditHeldPayment, listHeldPayments } from './held_payments';
import { type PipelineStep, receivePaymentSms, resumeAfterMs, resumePayments } from './payment_sms';

let server: TestDatabase;

beforeAll(async () => {
  server = await TestDatabase.start();
});

afterAll(async () => {
  await server?.stop();
});

const payer = seededPayer;
const windowMs = 15 * 60_000;

const deposit = (db: Database, uid: string, txId: string, record: Record<string, unknown>) =>
  fileDeposit(db, uid, txId, record, Number(record.date));

const text = (amount: number, reference: string, from = payer) =>
  composePaymentSms('orange_money', { amount, payer: from, reference });

class Crash extends Error {}

/** A hook that stops the pipeline once, just after `step`. */
function crashAfter(step: PipelineStep) {
  let crashed = false;
  return {
    after(reached: PipelineStep) {
      if (reached === step && !crashed) {
        crashed = true;
        throw new Crash(step);
      }
    },
  };
}

async function ledgerOf(db: Database, uid: string) {
  return Object.values((await db.ref(`ledger/${uid}`).get()).val() ?? {});
}

async function tx(db: Database, uid: string, txId: string) {
  return (await db.ref(`users/${uid}/transactions/${txId}`).get()).val();
}

const resumers = {
  'the forwarder’s retry': (db: Database, now: number) =>
    receivePaymentSms(db, 'orange_money', text(1500, 'OMC1'), {}, now),
  'the schedule': (db: Database, now: number) => resumePayments(db, now),
};

describe('a crash between two steps of a payment', () => {
  const steps: PipelineStep[] = ['stored', 'decided', 'claimed'];
  const cases = steps.flatMap((step) =>
    Object.keys(resumers).map((by) => [step, by] as [PipelineStep, keyof typeof resumers]),
  );

  it.each(cases)('after "%s" is finished by %s, crediting once', async (step, by) => {
    const { db } = server.admin();
    await seedPunter(db, 'p1', 0);
    const now = Date.now();
    await deposit(db, 'p1', 't1', depositRequest(1500, now - 60_000));
    await expect(
      receivePaymentSms(db, 'orange_money', text(1500, 'OMC1'), {}, now, crashAfter(step)),
    ).rejects.toBeInstanceOf(Crash);
    expect((await tx(db, 'p1', 't1')).status).not.toBe('completed');
    // While the stopped delivery may still be at work, nobody else takes the SMS over.
    expect(await receivePaymentSms(db, 'orange_money', text(1500, 'OMC1'), {}, now + 1000)).toEqual(
      { status: 'duplicate' },
    );
    expect(await resumePayments(db, now + 1000)).toBe(0);
    // Later than the payment window too: a payment that came in time is still credited.
    const later = now + Math.max(resumeAfterMs, windowMs);
    expect(await expireDeposits(db, later)).toBe(0);
    await resumers[by](db, later);
    expect(await tx(db, 'p1', 't1')).toMatchObject({ status: 'completed', provider_tx_id: 'OMC1' });
    expect((await db.ref('users/p1/balance').get()).val()).toBe(1500);
    // Whatever comes after credits nothing more.
    expect(await resumePayments(db, later + resumeAfterMs)).toBe(0);
    expect(
      await receivePaymentSms(db, 'orange_money', text(1500, 'OMC1'), {}, later + resumeAfterMs),
    ).toEqual({ status: 'duplicate' });
    expect(await ledgerOf(db, 'p1')).toHaveLength(1);
    expect(Object.values((await db.ref('sms_inbox').get()).val())).toMatchObject([
      { status: 'matched', uid: 'p1', transaction_id: 't1' },
    ]);
    expect(await checkMoneyInvariant(db)).toEqual([]);
  });

  it.each(['decided', 'claimed'] as PipelineStep[])(
    'after "%s" of a held payment is finished by the schedule, telling the punter once',
    async (step) => {
      const { db } = server.admin();
      await seedPunter(db, 'p1', 0);
      const now = Date.now();
      await deposit(
        db,
        'p1',
        't1',
        depositRequest(1500, now - 60_000, { user_phone: '+22670999999' }),
      );
      const held = text(1500, 'OMC2', '70999999');
      await expect(
        receivePaymentSms(db, 'orange_money', held, {}, now, crashAfter(step)),
      ).rejects.toBeInstanceOf(Crash);
      expect(await resumePayments(db, now + resumeAfterMs)).toBe(1);
      expect(await resumePayments(db, now + 2 * resumeAfterMs)).toBe(0);
      expect(await tx(db, 'p1', 't1')).toMatchObject({ status: 'pending_match', review: 'held' });
      const notices = Object.values((await db.ref('users/p1/notifications').get()).val());
      expect(notices).toMatchObject([{ title: 'Paiement en vérification' }]);
    },
  );

  it('after an operator’s credit was decided is finished by the schedule, once', async () => {
    const { db } = server.admin();
    await seedPunter(db, 'p1', 0);
    const now = Date.now();
    await receivePaymentSms(db, 'orange_money', text(2500, 'OMC3'), {}, now);
    const [payment] = await listHeldPayments(db);
    // The operator's command stops after naming the punter, before the credit.
    await db.ref(`sms_inbox/${payment?.smsId}`).update({
      status: 'matching',
      by_operator: true,
      uid: 'p1',
      transaction_id: 'op1',
      lease: { token: 'gone', until: now + 1000 },
    });
    expect(await resumePayments(db, now + resumeAfterMs)).toBe(1);
    expect(await tx(db, 'p1', 'op1')).toMatchObject({ status: 'completed', amount: 2500 });
    expect((await db.ref('users/p1/balance').get()).val()).toBe(2500);
    expect(await checkMoneyInvariant(db)).toEqual([]);
  });

  it('leaves to the operator a claimed deposit that no SMS can finish', async () => {
    const { db } = server.admin();
    await seedPunter(db, 'p1', 0);
    const now = Date.now();
    await deposit(db, 'p1', 't1', depositRequest(1500, now - 20 * 60_000));
    await db.ref('users/p1/transactions/t1').update({ status: 'pending_match', sms_id: 'lost' });
    await expireDeposits(db, now);
    expect(await tx(db, 'p1', 't1')).toMatchObject({ status: 'pending_match', review: 'held' });
  });
});

describe('a request already credited that its copy shows unpaid again', () => {
  it('is never credited a second time, by hand or by a later SMS', async () => {
    const { db } = server.admin();
    await seedPunter(db, 'p1', 0);
    const now = Date.now();
    await deposit(db, 'p1', 't1', depositRequest(1500, now));
    expect(await receivePaymentSms(db, 'orange_money', text(1500, 'OMD1'), {}, now)).toMatchObject({
      status: 'matched',
    });
    // What a request the punter queued on disconnect leaves, before the backend restores it.
    await db.ref('users/p1/transactions/t1').set(depositRequest(1500, now));

    await receivePaymentSms(db, 'orange_money', text(1500, 'OMD2'), {}, now);
    const [held] = await listHeldPayments(db);
    await expect(creditHeldPayment(db, held?.smsId ?? '', 'p1', 't1', now)).rejects.toThrow(
      'Le dépôt t1 est déjà crédité.',
    );
    await indexDepositRequest(db, 'p1', 't1', depositRequest(1500, now), 'event-again', now);
    await receivePaymentSms(db, 'orange_money', text(1500, 'OMD3'), {}, now);

    expect((await listHeldPayments(db)).map((p) => `${p.reference} ${p.status}`).sort()).toEqual([
      'OMD2 unmatched',
      'OMD3 unmatched',
    ]);
    expect((await db.ref('punters/p1/balance').get()).val()).toBe(1500);
    expect(await checkMoneyInvariant(db)).toEqual([]);
  });
});

describe('a request that changes between its claim and its credit', () => {
  it('is answered "unmatched", credits nothing and keeps the payment for the operator', async () => {
    const { db } = server.admin();
    await seedPunter(db, 'p1', 0);
    const now = Date.now();
    await deposit(db, 'p1', 't1', depositRequest(1500, now - 60_000));
    const expireOnClaim = {
      async after(step: PipelineStep) {
        if (step === 'claimed') await db.ref('users/p1/transactions/t1/status').set('failed');
      },
    };
    expect(
      await receivePaymentSms(db, 'orange_money', text(1500, 'OMX1'), {}, now, expireOnClaim),
    ).toEqual({ status: 'unmatched' });
    expect((await db.ref('punters/p1/balance').get()).val()).toBe(0);
    expect(await listHeldPayments(db)).toMatchObject([{ status: 'unmatched', reference: 'OMX1' }]);
    expect(await checkMoneyInvariant(db)).toEqual([]);
  });
});

describe('a payment nobody awaits', () => {
  it('is kept when it comes after the request expired, and the operator credits it once', async () => {
    const { db } = server.admin();
    await seedPunter(db, 'p1', 0);
    const now = Date.now();
    await deposit(db, 'p1', 't1', depositRequest(1500, now - 20 * 60_000));
    expect(await expireDeposits(db, now)).toBe(1);
    expect(await tx(db, 'p1', 't1')).toMatchObject({ status: 'failed', expired: true });
    expect(await receivePaymentSms(db, 'orange_money', text(1500, 'OML1'), {}, now)).toEqual({
      status: 'unmatched',
    });
    const [payment, ...others] = await listHeldPayments(db);
    expect(others).toEqual([]);
    expect(payment).toMatchObject({ status: 'unmatched', amount: 1500, payer, reference: 'OML1' });
    const smsId = payment?.smsId ?? '';
    expect(await creditHeldPayment(db, smsId, 'p1', 't1', now)).toEqual({
      status: 'matched',
      uid: 'p1',
      transactionId: 't1',
    });
    expect(await tx(db, 'p1', 't1')).toMatchObject({ status: 'completed', provider_tx_id: 'OML1' });
    await expect(creditHeldPayment(db, smsId, 'p1', undefined, now)).rejects.toThrow(
      'Ce paiement est déjà crédité (compte p1).',
    );
    expect((await db.ref('users/p1/balance').get()).val()).toBe(1500);
    expect(await listHeldPayments(db)).toEqual([]);
    expect(await checkMoneyInvariant(db)).toEqual([]);
  });

  it('of an unknown number is credited to a new deposit of the punter the operator names', async () => {
    const { db } = server.admin();
    await seedPunter(db, 'p1', 0);
    const now = Date.now();
    await receivePaymentSms(db, 'orange_money', text(3000, 'OML2', '70888888'), {}, now);
    const [payment] = await listHeldPayments(db);
    const outcome = await creditHeldPayment(db, payment?.smsId ?? '', 'p1', undefined, now);
    expect(await tx(db, 'p1', outcome.transactionId)).toMatchObject({
      type: 'deposit',
      amount: 3000,
      status: 'completed',
      user_phone: '+22670888888',
    });
    expect((await db.ref('users/p1/balance').get()).val()).toBe(3000);
    expect(await checkMoneyInvariant(db)).toEqual([]);
  });

  it('held between two accounts goes to the one the operator names; the other is told', async () => {
    const { db } = server.admin();
    await seedPunter(db, 'a', 0);
    await seedPunter(db, 'b', 0, { phone: '+22670999999' });
    const now = Date.now();
    const theirs = { user_phone: '+22670999999' };
    await deposit(db, 'a', 'ta', depositRequest(1500, now - 3000, theirs));
    await deposit(db, 'b', 'tb', depositRequest(1500, now - 2000, theirs));
    await receivePaymentSms(db, 'orange_money', text(1500, 'OML3', '70999999'), {}, now);
    const [payment] = await listHeldPayments(db);
    expect(payment).toMatchObject({ status: 'held', candidates: { a: 'ta', b: 'tb' } });
    await creditHeldPayment(db, payment?.smsId ?? '', 'b', 'tb', now);
    expect(await tx(db, 'b', 'tb')).toMatchObject({ status: 'completed' });
    expect(await tx(db, 'a', 'ta')).toMatchObject({
      status: 'failed',
      failure_reason: expect.stringContaining('crédité à un autre compte'),
    });
    const told = Object.values((await db.ref('users/a/notifications').get()).val());
    expect(told.map((n) => (n as { title: string }).title).sort()).toEqual([
      'Dépôt non crédité',
      'Paiement en vérification',
    ]);
    expect((await db.ref('users/a/balance').get()).val()).toBe(0);
    expect((await db.ref('users/b/balance').get()).val()).toBe(1500);
    expect(await checkMoneyInvariant(db)).toEqual([]);
  });

  it('refuses a credit to a request of another amount', async () => {
    const { db } = server.admin();
    await seedPunter(db, 'p1', 0);
    const now = Date.now();
    await deposit(db, 'p1', 't1', depositRequest(1000, now - 1000));
    await receivePaymentSms(db, 'orange_money', text(1500, 'OML4'), {}, now);
    const [payment] = await listHeldPayments(db);
    await expect(creditHeldPayment(db, payment?.smsId ?? '', 'p1', 't1', now)).rejects.toThrow(
      'Le dépôt t1 est de 1000 F, le paiement de 1500 F.',
    );
    expect((await db.ref('users/p1/balance').get()).val()).toBe(0);
  });
});
