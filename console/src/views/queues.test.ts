import { describe, expect, it } from 'vitest';
import { heldPaymentRows } from './held_payments';
import { waitedFor, waitingDepositRows } from './waiting_deposits';

describe('heldPaymentRows', () => {
  const rows = heldPaymentRows({
    s3: {
      status: 'held',
      hold_reason: 'contested',
      received_at: 3000,
      amount: 1500,
      operator: 'orange_money',
      payer: '70123456',
      candidates: { u1: 't1', u2: 't2' },
    },
    s1: {
      status: 'unmatched',
      received_at: 1000,
      amount: 2000,
      operator: 'moov_money',
      payer: '60123456',
    },
    s2: {
      status: 'held',
      hold_reason: 'over_limit',
      received_at: 2000,
      amount: 90000,
      operator: 'orange_money',
      candidates: { u3: 't3' },
    },
    s4: { status: 'held', hold_reason: 'not_owner', received_at: 4000, candidates: { u4: 't4' } },
    s5: { status: 'unparsed', received_at: 500, text: 'Vous avez reçu…' },
    s6: { status: 'matched', received_at: 100 },
    s7: { status: 'matching', received_at: 100 },
  });

  it('lists what waits for an operator, oldest first, with the reason', () => {
    expect(rows.map((row) => [row.smsId, row.kind])).toEqual([
      ['s5', 'unreadable'],
      ['s1', 'unknownNumber'],
      ['s2', 'overLimit'],
      ['s3', 'twoAccounts'],
      ['s4', 'notOwner'],
    ]);
  });

  it('keeps the accounts that asked for the payment', () => {
    expect(rows.find((row) => row.smsId === 's3')?.candidates).toEqual([
      { uid: 'u1', txId: 't1' },
      { uid: 'u2', txId: 't2' },
    ]);
    expect(rows.find((row) => row.smsId === 's1')?.candidates).toEqual([]);
  });
});

describe('waitingDepositRows', () => {
  it('flattens the index by operator and payer, oldest first', () => {
    const rows = waitingDepositRows({
      orange_money: {
        '70000001': { t2: { uid: 'u1', amount: 1000, created_at: 2000 } },
        '70000002': { t3: { uid: 'u2', amount: 1500, created_at: 3000 }, bad: { amount: 1 } },
      },
      moov_money: { '60000001': { t1: { uid: 'u3', amount: 500, created_at: 1000 } } },
    });
    expect(rows.map((row) => [row.txId, row.operatorId, row.payer, row.uid, row.amount])).toEqual([
      ['t1', 'moov_money', '60000001', 'u3', 500],
      ['t2', 'orange_money', '70000001', 'u1', 1000],
      ['t3', 'orange_money', '70000002', 'u2', 1500],
    ]);
  });
});

describe('waitedFor', () => {
  const now = new Date(10 * 3_600_000);
  it.each([
    [undefined, '—'],
    [new Date(now.getTime() - 59_000), '0 min'],
    [new Date(now.getTime() - 14 * 60_000), '14 min'],
    [new Date(now.getTime() - 65 * 60_000), '1 h 05'],
    [new Date(now.getTime() + 60_000), '0 min'],
  ])('%s', (since, text) => {
    expect(waitedFor(since, now)).toBe(text);
  });
});
