import {
  child,
  type DatabaseReference,
  goOffline,
  onDisconnect,
  push,
  ref,
  serverTimestamp,
  set,
} from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkMoneyInvariant } from '../money/invariant';
import { composePaymentSms } from '../ops/payment_sms_text';
import { type ClientPunter, TestStack } from '../testing/stack';
import { expireDeposits } from './deposit_requests';
import { creditHeldPayment, listHeldPayments } from './held_payments';

let stack: TestStack;

beforeAll(async () => {
  stack = await TestStack.start();
});

afterAll(async () => {
  await stack?.stop();
});

const read = async (path: string) => (await stack.admin.ref(path).get()).val();

function request(punter: ClientPunter) {
  return {
    type: 'deposit',
    amount: 1500,
    date: serverTimestamp(),
    status: 'awaiting_payment',
    operator_id: 'orange_money',
    merchant_number: '75000000',
    user_phone: punter.phone,
  };
}

async function postSms(punter: ClientPunter, reference: string): Promise<string | undefined> {
  const text = composePaymentSms('orange_money', {
    amount: 1500,
    payer: punter.phone.slice(4),
    reference,
  });
  const response = await fetch(stack.url('paymentSms'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer local-sms-secret' },
    body: JSON.stringify({ operator: 'orange_money', text }),
  });
  return ((await response.json()) as { status?: string }).status;
}

/** Drops the punter's connection and waits until its queued writes and our triggers ran. */
async function dropConnection(punter: ClientPunter): Promise<void> {
  const presence = ref(punter.db, `presence/${punter.uid}`);
  await set(presence, { online_since: serverTimestamp(), platform: 'android' });
  await onDisconnect(presence).remove();
  goOffline(punter.db);
  await expect.poll(() => read(`presence/${punter.uid}`)).toBeNull();
  await stack.host.idle();
}

/** Files the request through the rules, with a write queued on disconnect before or after. */
type File = (punter: ClientPunter, tx: DatabaseReference) => Promise<void>;

const setQueuedFirst: File = async (punter, tx) => {
  await onDisconnect(tx).set(request(punter));
  await set(tx, request(punter));
};

const cancelQueuedAfter: File = async (punter, tx) => {
  await set(tx, request(punter));
  await onDisconnect(child(tx, 'status')).set('cancelled');
};

describe('a deposit record the punter rewrites on disconnect', () => {
  it.each([
    ['a set of the request', setQueuedFirst],
    ['a cancellation', cancelQueuedAfter],
  ])('shows the credit again after %s, and cannot be credited twice', async (_name, file) => {
    const punter = await stack.register();
    await stack.admin.ref(`punters/${punter.uid}/verified_phone`).set(punter.phone);
    const tx = push(ref(punter.db, `users/${punter.uid}/transactions`));
    const path = `users/${punter.uid}/transactions/${tx.key}`;
    await file(punter, tx);
    const paid = `OM${Date.now()}`;
    await stack.host.idle();
    expect(await postSms(punter, paid)).toBe('matched');

    await dropConnection(punter);

    expect(await read(path)).toMatchObject({ status: 'completed', provider_tx_id: paid });
    // A second payment of the same amount, credited by hand to the same request.
    expect(await postSms(punter, `${paid}2`)).toBe('unmatched');
    const second = (await listHeldPayments(stack.admin)).find((p) => p.reference === `${paid}2`);
    await expect(
      creditHeldPayment(stack.admin, second?.smsId ?? '', punter.uid, tx.key as string),
    ).rejects.toMatchObject({ kind: 'wrongState' });
    expect(await read(`punters/${punter.uid}/balance`)).toBe(1500);
    expect(await checkMoneyInvariant(stack.admin)).toEqual([]);
  });

  it('shows a failed request failed again after a set of the request', async () => {
    const punter = await stack.register();
    const tx = push(ref(punter.db, `users/${punter.uid}/transactions`));
    await setQueuedFirst(punter, tx);
    await stack.host.idle();
    await expireDeposits(stack.admin, Date.now() + 20 * 60_000);
    expect(await read(`users/${punter.uid}/transactions/${tx.key}/status`)).toBe('failed');

    await dropConnection(punter);

    expect(await read(`users/${punter.uid}/transactions/${tx.key}`)).toMatchObject({
      status: 'failed',
      expired: true,
    });
  });
});
