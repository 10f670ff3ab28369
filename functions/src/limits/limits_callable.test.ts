import { ref, set, update } from 'firebase/database';
import { httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRaceConfig } from '../testing/punters';
import { TestStack } from '../testing/stack';

let stack: TestStack;

beforeAll(async () => {
  stack = await TestStack.start();
  await openRaceConfig(stack.admin, 'R1');
});

afterAll(async () => {
  await stack?.stop();
});

const sg = { betType: 'S/G', picked: [3], repeats: 1, expectedTotal: 550, expectedCombos: 1 };

describe('setPlayLimits through the functions host', () => {
  it('records the limits, shows them to the punter and refuses his bets once excluded', async () => {
    const punter = await stack.register();
    await stack.fund(punter.uid, 2000);
    const setLimits = httpsCallable(punter.functions, 'setPlayLimits');
    const { data } = await setLimits({ deposit_day: 20_000, exclusion: '30d' });
    expect(data).toMatchObject({ limits: { deposit_day: 20_000, exclusion: { period: '30d' } } });
    const shown = (await stack.admin.ref(`users/${punter.uid}/limits`).get()).val();
    expect(shown).toEqual((await stack.admin.ref(`punters/${punter.uid}/limits`).get()).val());
    const refusal = await httpsCallable(punter.functions, 'placeBet')(sg).catch((e: Error) => e);
    expect(refusal).toMatchObject({
      code: 'functions/failed-precondition',
      message: expect.stringMatching(/^Vous vous êtes exclu du jeu jusqu’au /),
    });
    const lift = await setLimits({ exclusion: '7d' }).catch((e: Error) => e);
    expect(lift).toMatchObject({ message: expect.stringMatching(/ne peut être ni levée/) });
  });

  it('refuses a punter writing his own limits, decided or shown', async () => {
    const punter = await stack.register();
    await httpsCallable(punter.functions, 'setPlayLimits')({ exclusion: 'forever' });
    const writes = [
      set(ref(punter.db, `punters/${punter.uid}/limits`), null),
      set(ref(punter.db, `users/${punter.uid}/limits`), null),
      update(ref(punter.db, `users/${punter.uid}`), { limits: { stake_day: 10_000_000 } }),
    ];
    for (const outcome of await Promise.allSettled(writes)) {
      expect(outcome).toMatchObject({
        status: 'rejected',
        reason: expect.objectContaining({ message: expect.stringMatching(/permission_denied/i) }),
      });
    }
    const decided = (await stack.admin.ref(`punters/${punter.uid}/limits/exclusion`).get()).val();
    expect(decided).toMatchObject({ period: 'forever' });
  });

  it('refuses a signed-out caller', async () => {
    const refusal = await httpsCallable(
      stack.anonymous().functions,
      'setPlayLimits',
    )({
      stake_day: 1000,
    }).catch((e: Error) => e);
    expect(refusal).toMatchObject({ code: 'functions/unauthenticated' });
  });
});
