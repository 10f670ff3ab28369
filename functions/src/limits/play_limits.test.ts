import type { Database } from 'firebase-admin/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parsePlaceBetInput, placeBet } from '../bets/place_bet';
import { creditHeldPayment, listHeldPayments } from '../deposits/held_payments';
import { receivePaymentSms } from '../deposits/payment_sms';
import { checkMoneyInvariant } from '../money/invariant';
import { composePaymentSms } from '../ops/payment_sms_text';
import { formatMoney, periodStart } from '../shared/shared_core';
import { TestDatabase } from '../testing/database';
import { depositRequest, fileDeposit, seededPayer } from '../testing/deposit_requests';
import { openRaceConfig, seedPunter } from '../testing/punters';
import { parseRequestWithdrawInput, requestWithdraw } from '../withdrawals/request_withdraw';
import { type SetPlayLimitsInput, setPlayLimits } from './set_play_limits';

let server: TestDatabase;

beforeAll(async () => {
  server = await TestDatabase.start();
});

afterAll(async () => {
  await server?.stop();
});

const day = 86_400_000;
const sg3 = { betType: 'S/G', picked: [3], repeats: 1, expectedTotal: 550, expectedCombos: 1 };
const sg3x2 = { ...sg3, repeats: 2, expectedTotal: 1060 };

async function punter(balance: number, limits: SetPlayLimitsInput = {}): Promise<Database> {
  const { db } = server.admin();
  await openRaceConfig(db);
  await seedPunter(db, 'p1', balance);
  await setPlayLimits(db, 'p1', limits);
  return db;
}

async function read(db: Database, path: string) {
  return (await db.ref(path).get()).val();
}

async function notices(db: Database): Promise<Array<Record<string, unknown>>> {
  return Object.values((await read(db, 'users/p1/notifications')) ?? {});
}

/** Stakes and deposits already counted today, as an earlier movement left them. */
async function countedToday(db: Database, stakes: number, deposits = 0, start = Date.now()) {
  const total = { start: periodStart('day', start), stakes, deposits };
  await db.ref('punters/p1/play_totals/day').set(total);
}

const renews = 'Elle se renouvelle demain à 00:00.';

describe('the stake limit in placeBet', () => {
  it.each([
    ['within the limit', 1060, 0, sg3x2, undefined],
    [
      'over what is left',
      1000,
      0,
      sg3x2,
      `Ce pari de ${formatMoney(1060)} dépasse votre limite de mise du jour (${formatMoney(1000)}) : il vous reste ${formatMoney(1000)} à miser aujourd’hui. ${renews}`,
    ],
    [
      'once the day’s stakes reached it',
      1100,
      1100,
      sg3,
      `Limite de mise du jour atteinte (${formatMoney(1100)}). ${renews}`,
    ],
    [
      'over what earlier bets left',
      1100,
      600,
      sg3,
      `Ce pari de ${formatMoney(550)} dépasse votre limite de mise du jour (${formatMoney(1100)}) : il vous reste ${formatMoney(500)} à miser aujourd’hui. ${renews}`,
    ],
  ])('a bet %s', async (_name, limit, staked, input, refusal) => {
    const db = await punter(5000, { stake_day: limit });
    if (staked > 0) await countedToday(db, staked);
    const attempt = placeBet(db, 'p1', parsePlaceBetInput(input));
    if (refusal === undefined) {
      await attempt;
      expect(await read(db, 'punters/p1/play_totals/day/stakes')).toBe(
        staked + input.expectedTotal,
      );
    } else {
      await expect(attempt).rejects.toMatchObject({ kind: 'playLimit', message: refusal });
      expect(await read(db, 'users/p1/balance')).toBe(5000);
    }
    expect(await checkMoneyInvariant(db)).toEqual([]);
  });

  it('lets concurrent bets stake no more than the limit between them', async () => {
    const db = await punter(5000, { stake_day: 1100 });
    const outcomes = await Promise.allSettled(
      [1, 2, 3, 4].map(() => placeBet(db, 'p1', parsePlaceBetInput(sg3))),
    );
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(2);
    const refused = outcomes.flatMap((o) => (o.status === 'rejected' ? [o.reason.kind] : []));
    expect(refused).toEqual(['playLimit', 'playLimit']);
    expect(await read(db, 'users/p1/balance')).toBe(3900);
    expect(await read(db, 'punters/p1/play_totals/day/stakes')).toBe(1100);
    expect(await checkMoneyInvariant(db)).toEqual([]);
  });

  it('counts nothing of yesterday’s stakes', async () => {
    const db = await punter(5000, { stake_day: 1060 });
    await countedToday(db, 1060, 0, Date.now() - day);
    await placeBet(db, 'p1', parsePlaceBetInput(sg3x2));
    expect(await read(db, 'punters/p1/play_totals/day')).toMatchObject({
      start: periodStart('day', Date.now()),
      stakes: 1060,
    });
  });

  it('refuses every bet of a self-excluded punter and lets him withdraw', async () => {
    const db = await punter(5000, { exclusion: 'forever' });
    await expect(placeBet(db, 'p1', parsePlaceBetInput(sg3))).rejects.toMatchObject({
      kind: 'playLimit',
      message:
        'Vous vous êtes exclu du jeu définitivement : les paris et les dépôts sont fermés. Vos retraits restent possibles.',
    });
    const ask = { amount: 5000, operatorId: 'orange_money', phone: '+22670000001' };
    await requestWithdraw(db, 'p1', parseRequestWithdrawInput(ask));
    expect(await read(db, 'users/p1/balance')).toBe(0);
    expect(await checkMoneyInvariant(db)).toEqual([]);
  });

  it('refuses a bet during an exclusion of 7 days with its end', async () => {
    const db = await punter(5000, { exclusion: '7d' });
    await expect(placeBet(db, 'p1', parsePlaceBetInput(sg3))).rejects.toThrow(
      /^Vous vous êtes exclu du jeu jusqu’au \d\d\/\d\d\/\d{4} à \d\d:\d\d : les paris/,
    );
  });
});

const sms = (amount: number, reference: string) =>
  composePaymentSms('orange_money', { amount, payer: seededPayer, reference });

/** A request of `amount` F and its payment, as the punter and then the operator's SMS make them. */
async function pay(db: Database, txId: string, amount: number, reference: string) {
  const now = Date.now();
  await fileDeposit(db, 'p1', txId, depositRequest(amount, now - 60_000), now);
  return receivePaymentSms(db, 'orange_money', sms(amount, reference), {}, now);
}

describe('deposit limits at deposit matching', () => {
  it('holds a payment over the day’s limit for the operator and tells the punter', async () => {
    const db = await punter(0, { deposit_day: 20_000 });
    expect(await pay(db, 't1', 15_000, 'OM1')).toMatchObject({ status: 'matched' });
    expect(await pay(db, 't2', 10_000, 'OM2')).toEqual({ status: 'held' });
    expect(await read(db, 'users/p1/balance')).toBe(15_000);
    expect(await read(db, 'users/p1/transactions/t2')).toMatchObject({
      status: 'pending_match',
      review: 'held',
    });
    const [held] = await listHeldPayments(db);
    expect(held).toMatchObject({
      status: 'held',
      holdReason: 'over_limit',
      candidates: { p1: 't2' },
    });
    expect(await notices(db)).toContainEqual(
      expect.objectContaining({
        title: 'Paiement en attente',
        message: `Votre paiement de ${formatMoney(10_000)} via Orange Money a été reçu, mais il dépasse votre limite de dépôt du jour (${formatMoney(20_000)}). ${renews} Il n’est pas crédité : notre équipe le garde en attente et vous contactera.`,
      }),
    );
    // The operator may still credit it: his decision, not the pipeline's.
    await creditHeldPayment(db, held?.smsId as string, 'p1', undefined);
    expect(await read(db, 'users/p1/balance')).toBe(25_000);
    expect(await read(db, 'punters/p1/play_totals/day/deposits')).toBe(25_000);
    expect(await checkMoneyInvariant(db)).toEqual([]);
  });

  it.each([
    [
      'week',
      { deposit_week: 5_000 },
      /limite de dépôt de la semaine \(5\s000 F\)\. Elle se renouvelle lundi \d+ \S+ à 00:00\./,
    ],
    [
      'month',
      { deposit_month: 5_000 },
      /limite de dépôt du mois \(5\s000 F\)\. Elle se renouvelle le 1er \S+ à 00:00\./,
    ],
  ])('holds a payment over the %s’s limit, naming it', async (_name, limits, text) => {
    const db = await punter(0, limits);
    expect(await pay(db, 't1', 6_000, 'OM1')).toEqual({ status: 'held' });
    expect(await read(db, 'users/p1/balance')).toBe(0);
    expect((await notices(db)).map((n) => n.message)).toContainEqual(expect.stringMatching(text));
  });

  it('credits a payment once yesterday’s deposits no longer count', async () => {
    const db = await punter(0, { deposit_day: 20_000 });
    await countedToday(db, 0, 20_000, Date.now() - day);
    expect(await pay(db, 't1', 20_000, 'OM1')).toMatchObject({ status: 'matched' });
    expect(await read(db, 'users/p1/balance')).toBe(20_000);
  });

  it('holds a payment that arrives during a self-exclusion', async () => {
    const db = await punter(0);
    const now = Date.now();
    await fileDeposit(db, 'p1', 't1', depositRequest(5_000, now - 60_000), now);
    await setPlayLimits(db, 'p1', { exclusion: '30d' });
    expect(await receivePaymentSms(db, 'orange_money', sms(5_000, 'OM1'), {}, now)).toEqual({
      status: 'held',
    });
    expect(await read(db, 'users/p1/balance')).toBe(0);
    expect((await notices(db)).map((n) => n.message)).toContainEqual(
      expect.stringMatching(
        /a été reçu pendant votre exclusion du jeu \(jusqu’au .+\)\. Il n’est pas crédité/,
      ),
    );
    expect(await checkMoneyInvariant(db)).toEqual([]);
  });

  it('refuses a deposit request during a self-exclusion', async () => {
    const db = await punter(0, { exclusion: 'forever' });
    const now = Date.now();
    expect(await fileDeposit(db, 'p1', 't1', depositRequest(5_000, now), now)).toBe('refused');
    expect(await read(db, 'users/p1/transactions/t1')).toMatchObject({
      status: 'failed',
      failure_reason:
        'Votre demande de dépôt n’a pas pu être enregistrée : vous vous êtes exclu du jeu définitivement : les dépôts sont fermés.',
    });
    expect(await read(db, 'deposit_index')).toBeNull();
  });
});
