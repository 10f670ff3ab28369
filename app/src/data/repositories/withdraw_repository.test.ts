/*
 * Sends withdrawal requests through the functions host and follows the recorded request while the
 * test edits its node as the service would. One funded account serves the whole block. The refusal
 * is tested on a sum above its balance, and the accepted request then supplies the node that the
 * watch test changes step by step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ClientPunter, TestStack } from '../../../../functions/src/testing/stack';
import { type WithdrawRequest, WithdrawStatus } from '../models/withdraw_request';
import { CallableFailure } from '../services/bet_service';
import { RealtimeDbService } from '../services/realtime_db_service';
import { WithdrawRepository } from './withdraw_repository';

describe('WithdrawRepository through the functions host', () => {
  let stack: TestStack;
  let punter: ClientPunter;
  let repo: WithdrawRepository;

  beforeAll(async () => {
    stack = await TestStack.start();
    punter = await stack.register();
    // Covers the accepted 1000 and falls short of the refused 5000.
    await stack.fund(punter.uid, 3000);
    repo = new WithdrawRepository(
      punter.functions,
      new RealtimeDbService(punter.db),
      () => punter.uid,
    );
  }, 120_000);

  afterAll(async () => {
    await stack?.stop();
  });

  it('passes on a refusal with the service message, without the HTTP status', async () => {
    // The `catch` turns the rejection into a value. Had the request succeeded, `failure` would be
    // its key and the next check would fail.
    const failure = await repo.request(5000, 'orange_money', punter.phone).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CallableFailure);
    expect((failure as CallableFailure).serviceMessage).toMatch(/^Solde insuffisant/);
    expect((failure as CallableFailure).serviceMessage).not.toMatch(/\[\d+\]/);
  });

  it('returns the key of the request, which it then follows to its end', async () => {
    const requestId = await repo.request(1000, 'moov_money', punter.phone);
    expect(requestId).not.toBe('');
    const seen: Array<WithdrawRequest | undefined> = [];
    const errors: unknown[] = [];
    let wake: () => void = () => undefined;
    const cancel = repo.watch(requestId, {
      next: (request) => {
        seen.push(request);
        wake();
      },
      error: (error) => {
        errors.push(error);
        wake();
      },
    });
    // Resolves once `count` events have arrived since the watch began, values and errors together.
    // The count is cumulative, so the calls below go 1, 2, 3, 4.
    const next = (count: number) =>
      new Promise<void>((resolve) => {
        wake = () => {
          if (seen.length + errors.length >= count) resolve();
        };
        // Checks at once, for events that came before this call and will not wake it again.
        wake();
      });
    await next(1);
    expect(seen[0]?.status).toBe(WithdrawStatus.pendingApproval);
    expect(seen[0]?.amount).toBe(1000);

    const node = stack.admin.ref(`withdraw_requests/${punter.uid}/${requestId}`);
    await node.update({ status: 'rejected', rejection_reason: 'Numéro inconnu.' });
    await next(2);
    expect([seen[1]?.status, seen[1]?.rejectionReason]).toEqual([
      WithdrawStatus.rejected,
      'Numéro inconnu.',
    ]);

    // An amount that is no number makes `WithdrawRequest.fromJson` throw. The listener gets an
    // error and no value: two values and one error make three events.
    await node.update({ amount: 'mille' });
    await next(3);
    expect(errors).toHaveLength(1);

    // A string is not a map, so the fourth event is the value undefined, third in `seen`. It also
    // shows that the watch goes on after an error.
    await node.set('pas un enregistrement');
    await next(4);
    expect(seen[2]).toBeUndefined();
    cancel();
  });

  // The uid is a function because `punter` is not yet assigned when this table is built.
  it.each([
    ['without a signed-in user', () => undefined, 'r1'],
    ['for an empty key', () => punter.uid, ''],
  ])('ends the watch at once %s', (_, uid, key) => {
    let ended = false;
    const values: unknown[] = [];
    new WithdrawRepository(punter.functions, new RealtimeDbService(punter.db), uid).watch(key, {
      next: (value) => values.push(value),
      done: () => {
        ended = true;
      },
    });
    expect([ended, values]).toEqual([true, []]);
  });
});
