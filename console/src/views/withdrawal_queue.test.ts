/*
 * Feeds a small tree of requests, keyed by punter and then by request id, through withdrawalRows
 * and withdrawalQueues, and checks which queue each request lands in and in what order. The tab
 * titles are checked apart.
 */
import { describe, expect, it } from 'vitest';
import { countedTitle, withdrawalQueues, withdrawalRows } from './withdrawal_queue';

/**
 * Creation times alternate between punters and w3 is written before w1, so neither tree order nor
 * sorting within one punter gives the expected queues. The entry "bad" has the earliest time and
 * would head its queue if it were read.
 */
const tree = {
  uidA: {
    w3: { status: 'pending_approval', amount: 1000, created_at: 3000 },
    w1: { status: 'pending_approval', amount: 2000, created_at: 1000 },
    w5: { status: 'approved', amount: 500, created_at: 5000 },
    bad: { status: 'pending_approval', amount: 'beaucoup', created_at: 1 },
  },
  uidB: {
    w2: { status: 'pending_approval', amount: 1500, created_at: 2000 },
    w4: { status: 'approved', amount: 700, created_at: 4000 },
    w6: { status: 'completed', amount: 900, created_at: 6000, provider_reference: 'OM1' },
    w7: { status: 'rejected', amount: 900, created_at: 500 },
    w8: { status: 'failed', amount: 900, created_at: 600 },
  },
  uidC: 'not a map',
};

describe('withdrawalQueues', () => {
  const queues = withdrawalQueues(withdrawalRows(tree));
  const ids = (rows: readonly { requestId: string }[]) => rows.map((row) => row.requestId);

  it('lists each queue oldest first, across punters', () => {
    expect(ids(queues.toApprove)).toEqual(['w1', 'w2', 'w3']);
    expect(ids(queues.toPay)).toEqual(['w4', 'w5']);
    expect(ids(queues.paid)).toEqual(['w6']);
  });

  it('keeps who asked and the reference of a payout', () => {
    expect(queues.toApprove.map((row) => row.uid)).toEqual(['uidA', 'uidB', 'uidA']);
    expect(queues.paid[0]?.providerReference).toBe('OM1');
  });

  it('leaves out refused and failed requests and unreadable ones', () => {
    // Six remain, w1 to w6: w7 and w8 have a status no queue asks for, "bad" fails to parse, and
    // uidC holds no map.
    const all = [...queues.toApprove, ...queues.toPay, ...queues.paid];
    expect(all).toHaveLength(6);
    expect(ids(all)).not.toContain('bad');
  });

  it('orders requests of the same instant by id', () => {
    // b is written first, so a sort on time alone would leave it ahead of a.
    const same = withdrawalQueues(
      withdrawalRows({
        u: { b: { status: 'approved', created_at: 1 }, a: { status: 'approved', created_at: 1 } },
      }),
    );
    expect(ids(same.toPay)).toEqual(['a', 'b']);
  });
});

describe('countedTitle', () => {
  it.each([
    ['À approuver', 0, 'À approuver (0)'],
    ['À payer', 12, 'À payer (12)'],
  ])('%s with %i', (title, count, expected) => {
    expect(countedTitle(title, count)).toBe(expected);
  });
});
