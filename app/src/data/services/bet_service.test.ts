import { FirebaseError } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRaceConfig } from '../../../../functions/src/testing/punters';
import { type ClientPunter, TestStack } from '../../../../functions/src/testing/stack';
import { BetCalculator, xClose, xOpen } from '../../core/utils/bet_calculator';
import { BetType } from '../models/bet_model';
import { BetService, CallableFailure, PlaceBetResult } from './bet_service';

describe('PlaceBetResult.fromMap', () => {
  it.each([
    [{ bet_id: 'b1', cost: 1565.9, combos: 3, repeats: 1 }, new PlaceBetResult('b1', 1565, 3, 1)],
    [{}, new PlaceBetResult('', 0, undefined, undefined)],
  ])('reads %j', (map, result) => {
    expect(PlaceBetResult.fromMap(map)).toEqual(result);
  });

  it.each([
    [{ cost: '550' }, 'cost'],
    [{ combos: '1' }, 'combos'],
    [{ repeats: true }, 'repeats'],
  ])('refuses %j, naming the key', (map, key) => {
    expect(() => PlaceBetResult.fromMap(map)).toThrow(`« ${key} » doit être un nombre`);
  });
});

describe('CallableFailure.from', () => {
  it.each([
    [
      'functions/failed-precondition',
      'Solde insuffisant [400]',
      'failed-precondition',
      'Solde insuffisant',
    ],
    ['functions/deadline-exceeded', 'deadline-exceeded', 'deadline-exceeded', undefined],
    ['functions/internal', 'internal [500]', 'internal', undefined],
    ['functions/not-found', ' [404]', 'not-found', undefined],
    ['functions/aborted', 'Réessayez [dans un instant]', 'aborted', 'Réessayez [dans un instant]'],
  ])('reads %s with %j', (sdkCode, message, code, serviceMessage) => {
    expect(CallableFailure.from(new FirebaseError(sdkCode, message))).toMatchObject({
      code,
      serviceMessage,
    });
  });
});

describe('CallableFailure.from on a call that got no answer', () => {
  it.each([
    ['functions/internal', 'internal [0]', true],
    ['functions/deadline-exceeded', 'deadline-exceeded', true],
    ['functions/internal', 'internal [500]', false],
    ['functions/failed-precondition', 'Solde insuffisant [400]', false],
  ])('reads %s with %j as unanswered: %s', (sdkCode, message, unanswered) => {
    const failure = CallableFailure.from(new FirebaseError(sdkCode, message));
    expect(failure.unanswered).toBe(unanswered);
    expect(failure.serviceMessage ?? '').not.toMatch(/\[\d+\]|^internal$/);
  });
});

describe('BetService.placeBet through the functions host', () => {
  let stack: TestStack;
  let punter: ClientPunter;
  let service: BetService;

  beforeAll(async () => {
    stack = await TestStack.start();
    await openRaceConfig(stack.admin, 'R1', { total_runners: 16 });
    punter = await stack.register();
    await stack.fund(punter.uid, 10_000);
    service = new BetService(punter.functions);
  }, 120_000);

  afterAll(async () => {
    await stack?.stop();
  });

  async function place(type: BetType, picked: number[], repeats = 1) {
    const price = BetCalculator.breakdown(picked, repeats, type);
    return service.placeBet(type, picked, repeats, price.total, price.combos);
  }

  it('records and charges an S/G bet, and answers its cost', async () => {
    const result = await place(BetType.simpleGagnant, [3, 7, 9], 2);
    expect(result.cost).toBe(3080);
    expect(result.combos).toBe(3);
    const bet = (await stack.admin.ref(`users/${punter.uid}/bets/${result.betId}`).get()).val();
    expect(bet).toMatchObject({ type: 'S/G', picked: [3, 7, 9], stake: 3080, repeats: 2 });
    expect((await stack.admin.ref(`users/${punter.uid}/balance`).get()).val()).toBe(6920);
  });

  it('sends the XXR form as its effective selection', async () => {
    const result = await place(BetType.trio, [5, xOpen, 1, 2, 3, xClose, xOpen, 1, 2, 3]);
    expect([result.cost, result.combos]).toEqual([1565, 3]);
  });

  it('passes on a refusal with the service message, without the HTTP status', async () => {
    const failure = await place(
      BetType.simpleGagnant,
      Array.from({ length: 16 }, (_, i) => i + 1),
      99,
    ).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CallableFailure);
    const { code, serviceMessage } = failure as CallableFailure;
    expect(code).toBe('failed-precondition');
    expect(serviceMessage).toMatch(/^Solde insuffisant : ce pari coûte .* F\.?$/);
    expect(serviceMessage).not.toMatch(/\[\d+\]/);
  });

  it('refuses a total that differs from the service price', async () => {
    const failure = await service
      .placeBet(BetType.simpleGagnant, [4], 1, 500, 1)
      .catch((error: unknown) => error);
    expect((failure as CallableFailure).serviceMessage).toContain(
      'Votre pari compte 1 combinaison(s)',
    );
  });

  it('refuses a bet once the race is closed', async () => {
    await openRaceConfig(stack.admin, 'R1', { closes_at: Date.now() - 1000 });
    const failure = await place(BetType.simpleGagnant, [4]).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CallableFailure);
    expect((failure as CallableFailure).serviceMessage).toBeTruthy();
  });
});
