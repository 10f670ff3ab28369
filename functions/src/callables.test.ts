import { push, ref, serverTimestamp, set, update } from 'firebase/database';
import { httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultDailyDepositRequests as dailyDepositRequests } from './deposits/deposit_budget';
import { checkMoneyInvariant } from './money/invariant';
import { composePaymentSms } from './ops/payment_sms_text';
import { publishResults } from './settlement/publish';
import { openRaceConfig } from './testing/punters';
import { TestStack } from './testing/stack';
import { verifiedPhone } from './users/punter';

let stack: TestStack;

beforeAll(async () => {
  stack = await TestStack.start();
  await openRaceConfig(stack.admin, 'R1');
});

afterAll(async () => {
  await stack?.stop();
});

async function expectInvariant() {
  expect(await checkMoneyInvariant(stack.admin)).toEqual([]);
}

async function postSms(operator: string, text: string, secret = 'local-sms-secret') {
  const response = await fetch(stack.url('paymentSms'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${secret}` },
    body: JSON.stringify({ operator, text }),
  });
  return { status: response.status, body: (await response.json()) as { status?: string } };
}

const sg = { betType: 'S/G', picked: [3, 7], repeats: 1, expectedTotal: 1060, expectedCombos: 2 };

describe('placeBet through the functions host', () => {
  it('charges the bet and answers its id, cost, combos and repeats', async () => {
    const punter = await stack.register();
    await stack.fund(punter.uid, 2000);
    const { data } = await httpsCallable(punter.functions, 'placeBet')(sg);
    expect(data).toMatchObject({ cost: 1060, combos: 2, repeats: 1 });
    expect((await stack.admin.ref(`users/${punter.uid}/balance`).get()).val()).toBe(940);
    await expectInvariant();
  });

  it('refuses a signed-out caller', async () => {
    const { functions } = stack.anonymous();
    const refusal = await httpsCallable(functions, 'placeBet')(sg).catch((e: unknown) => e);
    expect(refusal).toMatchObject({ code: 'functions/unauthenticated' });
    // The client SDK appends the HTTP status to the server's sentence.
    expect((refusal as Error).message).toMatch(/^Connectez-vous pour continuer\. \[401\]$/);
  });

  it('lets one of two parallel bets through when together they exceed the balance', async () => {
    const punter = await stack.register();
    await stack.fund(punter.uid, 1500);
    const call = httpsCallable(punter.functions, 'placeBet');
    const outcomes = await Promise.allSettled([call(sg), call(sg)]);
    const seen = outcomes
      .map((o) => (o.status === 'fulfilled' ? 'placed' : `${o.reason.code}: ${o.reason.message}`))
      .sort();
    expect(seen).toHaveLength(2);
    expect(seen[0]).toMatch(/^functions\/failed-precondition: Solde insuffisant/);
    expect(seen[1]).toBe('placed');
    await expectInvariant();
  });
});

describe('a deposit from request to credit', () => {
  it('indexes the request, matches the SMS once, credits and notifies', async () => {
    const punter = await stack.register();
    // Paid from the number the punter verified: his own, credited without a check by hand.
    await stack.admin.ref(`punters/${punter.uid}/verified_phone`).set(punter.phone);
    const tx = push(ref(punter.db, `users/${punter.uid}/transactions`));
    await set(tx, {
      type: 'deposit',
      amount: 1500,
      date: serverTimestamp(),
      status: 'awaiting_payment',
      operator_id: 'orange_money',
      merchant_number: '75000000',
      user_phone: punter.phone,
    });
    await stack.host.idle();
    const payer = punter.phone.slice(4);
    expect(
      (await stack.admin.ref(`deposit_index/orange_money/${payer}/${tx.key}`).get()).exists(),
    ).toBe(true);
    const reference = `OM${Date.now()}`;
    const text = composePaymentSms('orange_money', { amount: 1500, payer, reference });
    const [first, second] = await Promise.all([
      postSms('orange_money', text),
      postSms('orange_money', text),
    ]);
    expect([first.body.status, second.body.status].sort()).toEqual(['duplicate', 'matched']);
    const record = (
      await stack.admin.ref(`users/${punter.uid}/transactions/${tx.key}`).get()
    ).val();
    expect(record).toMatchObject({ status: 'completed', provider_tx_id: reference });
    expect((await stack.admin.ref(`users/${punter.uid}/balance`).get()).val()).toBe(1500);
    await expectInvariant();
  });

  it('drops a cancelled request from the index', async () => {
    const punter = await stack.register();
    const tx = push(ref(punter.db, `users/${punter.uid}/transactions`));
    await set(tx, {
      type: 'deposit',
      amount: 800,
      date: serverTimestamp(),
      status: 'awaiting_payment',
      operator_id: 'moov_money',
      merchant_number: '75000000',
      user_phone: punter.phone,
    });
    await stack.host.idle();
    await update(tx, { status: 'cancelled' });
    await stack.host.idle();
    const payer = punter.phone.slice(4);
    expect(
      (await stack.admin.ref(`deposit_index/moov_money/${payer}/${tx.key}`).get()).exists(),
    ).toBe(false);
  });

  it('keeps what a burst of deposit requests from one account makes us store, then refuses more', async () => {
    const punter = await stack.register();
    const request = (amount: number) => ({
      type: 'deposit',
      amount,
      date: serverTimestamp(),
      status: 'awaiting_payment',
      operator_id: 'orange_money',
      merchant_number: '75000000',
      user_phone: punter.phone,
    });
    const node = ref(punter.db, `users/${punter.uid}/transactions`);
    const burst = Array.from({ length: dailyDepositRequests + 10 }, (_, i) => 500 + i);
    await Promise.all(burst.map((amount) => set(push(node), request(amount))));
    await stack.host.idle();
    const stored = (await stack.admin.ref(`users/${punter.uid}/transactions`).get()).val();
    expect(Object.keys(stored).length).toBeLessThanOrEqual(dailyDepositRequests + 1);
    const notices = (await stack.admin.ref(`users/${punter.uid}/notifications`).get()).val();
    expect(Object.keys(notices ?? {}).length).toBeLessThanOrEqual(dailyDepositRequests);
    await expect(set(push(node), request(1000))).rejects.toThrow(/permission/i);
  });

  it.each([
    ['a wrong secret', 'orange_money', 'Vous avez recu 1 FCFA du 70000000. Ref: X1.', 'wrong', 401],
    [
      'an unknown operator',
      'wave',
      'Vous avez recu 1 FCFA du 70000000. Ref: X1.',
      'local-sms-secret',
      400,
    ],
    ['an empty text', 'orange_money', '', 'local-sms-secret', 400],
  ])('refuses an SMS with %s', async (_name, operator, text, secret, status) => {
    expect((await postSms(operator, text, secret)).status).toBe(status);
  });

  it('fails a request left unpaid when the schedule runs', async () => {
    const punter = await stack.register();
    const txId = 'stale-request';
    await stack.admin.ref(`users/${punter.uid}/transactions/${txId}`).set({
      type: 'deposit',
      amount: 1000,
      date: Date.now() - 20 * 60_000,
      status: 'awaiting_payment',
      operator_id: 'orange_money',
      merchant_number: '75000000',
      user_phone: punter.phone,
    });
    await stack.host.idle();
    await stack.host.runScheduled('expireDepositRequests');
    expect(
      (await stack.admin.ref(`users/${punter.uid}/transactions/${txId}/status`).get()).val(),
    ).toBe('failed');
  });
});

describe('withdrawals, codes, sessions and pushes through the host', () => {
  it('requests a withdrawal and answers its id', async () => {
    const punter = await stack.register();
    await stack.fund(punter.uid, 3000);
    const { data } = await httpsCallable<unknown, { requestId: string }>(
      punter.functions,
      'requestWithdraw',
    )({
      amount: 1000,
      operatorId: 'orange_money',
      phone: punter.phone,
    });
    const request = (
      await stack.admin.ref(`withdraw_requests/${punter.uid}/${data.requestId}`).get()
    ).val();
    expect(request).toMatchObject({ status: 'pending_approval', amount: 1000 });
    await expectInvariant();
  });

  it('sends a code to the outbox and verifies it into a custom token', async () => {
    const punter = await stack.register();
    const { functions } = stack.anonymous();
    await httpsCallable(functions, 'sendOtp')({ phone: punter.phone });
    const line = (await stack.outbox('sms')).filter((l) => l.to === punter.phone).at(-1);
    expect(line).toMatchObject({ to: punter.phone, at: expect.any(Number) });
    const code = /\d{6}/.exec(String(line?.text))?.[0];
    const { data } = await httpsCallable<unknown, { verified: boolean; token: string }>(
      functions,
      'verifyOtp',
    )({
      phone: punter.phone,
      code,
    });
    expect(data.verified).toBe(true);
    expect(data.token.split('.')).toHaveLength(3);
    expect((await stack.admin.ref(`users/${punter.uid}/phone_verified`).get()).val()).toBe(true);
    expect(await verifiedPhone(stack.admin, punter.uid)).toBe(punter.phone);
  });

  it('records a session per account, and an anonymous one', async () => {
    const punter = await stack.register();
    await httpsCallable(punter.functions, 'recordSession')({ platform: 'android' });
    await httpsCallable(stack.anonymous().functions, 'recordSession')({ platform: 'web' });
    const sessions = Object.values((await stack.admin.ref(`sessions/${punter.uid}`).get()).val());
    expect(sessions).toMatchObject([{ platform: 'android', at: expect.any(Number) }]);
    expect((await stack.admin.ref('sessions_anonymous').get()).exists()).toBe(true);
  });

  it('pushes a settlement notification to the stored device token', async () => {
    const punter = await stack.register();
    await stack.fund(punter.uid, 600);
    await update(ref(punter.db, `users/${punter.uid}`), {
      fcmToken: 'device-1',
      fcmUpdatedAt: serverTimestamp(),
    });
    await openRaceConfig(stack.admin, 'R-push');
    await httpsCallable(
      punter.functions,
      'placeBet',
    )({ betType: 'S/G', picked: [3], repeats: 1, expectedTotal: 550, expectedCombos: 1 });
    await publishResults(stack.admin, 'R-push', {
      ordre: [3, 1, 2],
      rapports: { gagnant: { 3: 2000 } },
    });
    await stack.host.idle();
    const pushes = (await stack.outbox('push')).filter((line) => line.to === 'device-1');
    expect(pushes).toMatchObject([{ title: 'Pari gagnant !' }]);
    await openRaceConfig(stack.admin, 'R1');
    await expectInvariant();
  });
});
