import { goOffline, onDisconnect, ref, serverTimestamp, set, update } from 'firebase/database';
import { httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkMoneyInvariant } from '../money/invariant';
import { moveMoney } from '../money/wallet';
import { openRaceConfig } from '../testing/punters';
import { type ClientPunter, TestStack, userNode } from '../testing/stack';
import { blockUser } from './blocking';
import { punterExists, verifiedPhone } from './punter';

let stack: TestStack;

beforeAll(async () => {
  stack = await TestStack.start();
  await openRaceConfig(stack.admin, 'R1');
});

afterAll(async () => {
  await stack?.stop();
});

const sg = { betType: 'S/G', picked: [3], repeats: 1, expectedTotal: 550, expectedCombos: 1 };

const read = async (path: string) => (await stack.admin.ref(path).get()).val();

async function verifyByCode(phone: string): Promise<void> {
  const { functions } = stack.anonymous();
  await httpsCallable(functions, 'sendOtp')({ phone });
  const line = (await stack.outbox('sms')).filter((l) => l.to === phone).at(-1);
  const code = /\d{6}/.exec(String(line?.text))?.[0];
  const { data } = await httpsCallable<unknown, { verified: boolean }>(
    functions,
    'verifyOtp',
  )({ phone, code });
  expect(data.verified).toBe(true);
}

function credit(uid: string, amount: number) {
  return moveMoney(stack.admin, uid, async () => ({
    entries: [{ id: `credit_${amount}`, amount, reason: 'deposit', reference: 'operator' }],
    writes: {},
    result: undefined,
  }));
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

describe('what the backend decides on', () => {
  it.each([
    [
      'an update lifting the block and zeroing the balance',
      (punter: ClientPunter) =>
        onDisconnect(ref(punter.db, `users/${punter.uid}`)).update({
          ...userNode(punter),
          balance: 0,
          blocked: null,
          phone_verified: null,
        }),
    ],
    [
      'a set of a fresh user node',
      (punter: ClientPunter) =>
        onDisconnect(ref(punter.db, `users/${punter.uid}`)).set(userNode(punter)),
    ],
  ])('survives %s queued on disconnect before registering', async (_name, queue) => {
    const punter = await stack.account();
    await queue(punter);
    await stack.writeUserNode(punter);
    await verifyByCode(punter.phone);
    await credit(punter.uid, 2000);
    await blockUser(stack.admin, punter.uid, 'Fraude au dépôt');

    await dropConnection(punter);

    expect(await read(`users/${punter.uid}/blocked/reason`)).toBe('Fraude au dépôt');
    expect(await read(`users/${punter.uid}/balance`)).toBe(2000);
    expect(await read(`users/${punter.uid}/phone_verified`)).toBe(true);
    expect(await verifiedPhone(stack.admin, punter.uid)).toBe(punter.phone);
    const refusal = await httpsCallable(punter.functions, 'placeBet')(sg).catch((e: Error) => e);
    expect(refusal).toMatchObject({ code: 'functions/permission-denied' });
    expect((refusal as Error).message).toContain('Fraude au dépôt');
    expect(await read(`punters/${punter.uid}/balance`)).toBe(2000);
    expect(await checkMoneyInvariant(stack.admin)).toEqual([]);
  });

  it('keeps the number verified, and his own, whatever the punter writes over his phone', async () => {
    const punter = await stack.account();
    // The console finds punters by this number: another's must never reach it.
    await expect(
      onDisconnect(ref(punter.db, `users/${punter.uid}`)).update({
        ...userNode(punter),
        phone: '+22679999999',
      }),
    ).rejects.toThrow(/permission_denied/i);
    await stack.writeUserNode(punter);
    await verifyByCode(punter.phone);
    await dropConnection(punter);
    expect(await read(`users/${punter.uid}/phone`)).toBe(punter.phone);
    expect(await verifiedPhone(stack.admin, punter.uid)).toBe(punter.phone);
  });

  it('lets a punter verified before his user node existed register, and the operator block him', async () => {
    const punter = await stack.account();
    await verifyByCode(punter.phone);
    expect(await punterExists(stack.admin, punter.uid)).toBe(true);
    await blockUser(stack.admin, punter.uid, 'Compte en vérification');

    await stack.writeUserNode(punter);
    await stack.host.idle();

    expect(await read(`users/${punter.uid}`)).toMatchObject({
      phone: punter.phone,
      phone_verified: true,
      blocked: { reason: 'Compte en vérification' },
    });
    expect(await verifiedPhone(stack.admin, punter.uid)).toBe(punter.phone);
  });

  it('still refuses the punter writes over a registered user node', async () => {
    const punter = await stack.register();
    await expect(
      update(ref(punter.db, `users/${punter.uid}`), { ...userNode(punter), balance: 0 }),
    ).rejects.toThrow(/permission_denied/i);
  });
});
