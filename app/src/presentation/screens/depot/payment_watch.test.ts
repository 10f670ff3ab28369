import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { depositPaymentWindowMs } from '../../../data/models/deposit_rules';
import {
  type DepositProgress,
  TransactionModel,
  TransactionStatus,
  TransactionType,
} from '../../../data/models/transaction_model';
import type { StreamListener } from '../../../data/repositories/stream';
import { countdownSeconds, PaymentWatch } from './payment_watch';

const start = Date.UTC(2026, 0, 5, 10, 0, 0);

const waiting: DepositProgress = { status: TransactionStatus.awaitingPayment, outcome: 'waiting' };
const checking: DepositProgress = { status: TransactionStatus.pendingMatch, outcome: 'checking' };
const held: DepositProgress = { status: TransactionStatus.pendingMatch, outcome: 'heldForReview' };
const completed: DepositProgress = { status: TransactionStatus.completed, outcome: 'credited' };
const expired: DepositProgress = { status: TransactionStatus.failed, outcome: 'expired' };
const refused: DepositProgress = {
  status: TransactionStatus.failed,
  outcome: 'refused',
  reason: 'Montant différent.',
};
const cancelled: DepositProgress = { status: TransactionStatus.cancelled, outcome: 'cancelled' };
const superseded: DepositProgress = {
  status: TransactionStatus.cancelled,
  outcome: 'superseded',
};

/** A record stream driven by the test, and the device store it forgets requests from. */
function harness(madeMsAgo = 0, firstValue?: DepositProgress) {
  let listener: StreamListener<DepositProgress> | undefined;
  const cancel = vi.fn();
  const repository = {
    watchProgress(_id: string, given: StreamListener<DepositProgress>) {
      listener = given;
      if (firstValue) given.next(firstValue);
      return cancel;
    },
  };
  const forgotten: string[] = [];
  const store = {
    forget: async (id: string) => {
      forgotten.push(id);
    },
  };
  const transaction = new TransactionModel({
    id: 'tx1',
    type: TransactionType.deposit,
    amount: 2000,
    date: new Date(Date.now() - madeMsAgo),
    status: TransactionStatus.awaitingPayment,
  });
  const watch = new PaymentWatch(transaction, repository, store);
  const notices: string[] = [];
  watch.start((message) => notices.push(message));
  const send = (progress: DepositProgress) => listener?.next(progress);
  return { watch, send, cancel, forgotten, notices };
}

describe('PaymentWatch', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(start);
  });
  afterEach(() => vi.useRealTimers());

  it('counts down from five minutes a second at a time and stops at 00:00', () => {
    const { watch, notices } = harness();
    expect(watch.remaining).toBe(countdownSeconds);
    vi.advanceTimersByTime(1000);
    expect(watch.remaining).toBe(countdownSeconds - 1);
    vi.advanceTimersByTime(countdownSeconds * 1000);
    expect(watch.remaining).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect([watch.progress, watch.countdownShown, watch.canDial, notices]).toEqual([
      waiting,
      true,
      true,
      [],
    ]);
  });

  it.each([
    ['at the start of the window', 0, countdownSeconds],
    ['with less than five minutes left', depositPaymentWindowMs - 90_500, 90],
    ['past the window', depositPaymentWindowMs + 1000, 0],
  ])('starts %s from what is left of it', (_, madeMsAgo, seconds) => {
    expect(harness(madeMsAgo).watch.remaining).toBe(seconds);
  });

  it('stops offering to dial once the payment window has passed', () => {
    const { watch } = harness(depositPaymentWindowMs - 2000);
    expect(watch.canDial).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(watch.canDial).toBe(false);
  });

  it.each([
    ['awaiting → checking', [checking], checking, true, false, [], []],
    ['awaiting → held for review', [held], held, false, false, [], ['tx1']],
    [
      'awaiting → expired',
      [expired],
      expired,
      false,
      false,
      ['Paiement non confirmé. Réessayez ou contactez le support.'],
      ['tx1'],
    ],
    [
      'checking → refused',
      [checking, refused],
      refused,
      false,
      false,
      ['Paiement non confirmé. Réessayez ou contactez le support.'],
      ['tx1'],
    ],
    ['awaiting → cancelled', [cancelled], cancelled, false, false, ['Paiement annulé.'], ['tx1']],
    [
      'awaiting → superseded',
      [superseded],
      superseded,
      false,
      false,
      ['Paiement annulé.'],
      ['tx1'],
    ],
  ])('%s', (_, sent, progress, countdown, dial, notices, forgotten) => {
    const h = harness();
    for (const value of sent) h.send(value);
    vi.advanceTimersByTime(3000);
    expect([h.watch.progress, h.watch.countdownShown, h.watch.canDial]).toEqual([
      progress,
      countdown,
      dial,
    ]);
    expect(h.notices).toEqual(notices);
    expect(h.forgotten).toEqual(forgotten);
    expect(h.watch.succeeded).toBe(false);
  });

  it('freezes the countdown of a failed request where it was', () => {
    const h = harness();
    vi.advanceTimersByTime(4000);
    h.send(expired);
    vi.advanceTimersByTime(10_000);
    expect(h.watch.remaining).toBe(countdownSeconds - 4);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('awaiting → checking → received: the dialog, the stream closed, later values ignored', () => {
    const h = harness();
    h.send(checking);
    vi.advanceTimersByTime(2000);
    h.send(completed);
    expect([h.watch.progress, h.watch.succeeded, h.watch.canDial]).toEqual([
      completed,
      true,
      false,
    ]);
    expect(h.cancel).toHaveBeenCalledTimes(1);
    expect(h.forgotten).toEqual(['tx1']);
    expect(vi.getTimerCount()).toBe(0);
    h.send(expired);
    expect(h.watch.progress).toBe(completed);
    expect(h.notices).toEqual([]);
    h.watch.acknowledge();
    expect(h.watch.succeeded).toBe(false);
  });

  it('takes a credit already in when it starts, and starts no countdown', () => {
    const h = harness(0, completed);
    expect([h.watch.progress, h.watch.succeeded]).toEqual([completed, true]);
    expect(h.cancel).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    h.watch.start(() => undefined);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('hears nothing and counts nothing once disposed', () => {
    const h = harness();
    h.watch.dispose();
    expect(h.cancel).toHaveBeenCalledTimes(1);
    h.send(cancelled);
    vi.advanceTimersByTime(5000);
    expect([h.watch.progress, h.watch.remaining, h.notices]).toEqual([
      waiting,
      countdownSeconds,
      [],
    ]);
  });

  it('tells its listeners of each tick and each value', () => {
    const h = harness();
    let heard = 0;
    h.watch.addListener(() => {
      heard += 1;
    });
    vi.advanceTimersByTime(2000);
    h.send(checking);
    expect(heard).toBe(3);
  });
});
