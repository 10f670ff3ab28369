/*
 * Checks how stored transactions are read and written, and how a deposit's record is turned into
 * the outcome shown for it. Reading is lenient: an unknown type becomes a deposit, an unknown
 * status becomes completed, an unreadable amount becomes 0 and an unreadable date becomes the
 * current time. Writing is exact, down to the order of the keys, and its output must read back as
 * the same transaction. The frozen clock makes the date fallback comparable to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { freezeClockAt } from './testing/frozen_clock';
import {
  depositProgressOf,
  TransactionModel,
  TransactionStatus,
  TransactionType,
} from './transaction_model';

const now = new Date(2024, 5, 2, 18, 0, 0);

freezeClockAt(now);

describe('TransactionType and TransactionStatus', () => {
  it('keep their members in order with their stored texts', () => {
    expect(TransactionType.values.map((t) => t.wire)).toEqual(['deposit', 'withdraw']);
    // Each status has a name used in code and a stored text, which differ for the first two
    // members; changing a stored text would break the reading of existing records.
    expect(TransactionStatus.values.map((s) => [s.name, s.wire])).toEqual([
      ['awaitingPayment', 'awaiting_payment'],
      ['pendingMatch', 'pending_match'],
      ['completed', 'completed'],
      ['failed', 'failed'],
      ['cancelled', 'cancelled'],
    ]);
  });

  // 'awaitingPayment' is the member's name and not its stored text, so it falls back to completed
  // just like the unknown 'refunded'.
  it.each([
    ['awaiting_payment', TransactionStatus.awaitingPayment],
    ['pending_match', TransactionStatus.pendingMatch],
    ['failed', TransactionStatus.failed],
    ['cancelled', TransactionStatus.cancelled],
    ['awaitingPayment', TransactionStatus.completed],
    ['refunded', TransactionStatus.completed],
    [undefined, TransactionStatus.completed],
  ])('parses the status %j', (text, status) => {
    // `toBe` compares identity: parsing must return the shared member, so that statuses can be
    // compared with `===`.
    expect(TransactionStatus.parse(text)).toBe(status);
  });
});

describe('TransactionModel.fromJson', () => {
  it('reads a stored deposit', () => {
    const date = Date.UTC(2024, 5, 1, 9, 0);
    const tx = TransactionModel.fromJson({
      id: 'k1',
      type: 'deposit',
      amount: 1500,
      date,
      status: 'pending_match',
      operator_id: 'orange_money',
      merchant_number: 75000000,
      user_phone: '+22670000001',
      provider_tx_id: 'OM123',
    });
    // The merchant number is stored as a number here and must come out as the text '75000000'.
    expect(tx).toMatchObject({
      id: 'k1',
      type: TransactionType.deposit,
      amount: 1500,
      status: TransactionStatus.pendingMatch,
      operatorId: 'orange_money',
      merchantNumber: '75000000',
      userPhone: '+22670000001',
      providerTxId: 'OM123',
    });
    expect(tx.date.getTime()).toBe(date);
  });

  it.each([
    ['no type', {}, TransactionType.deposit],
    ['"withdraw"', { type: 'withdraw' }, TransactionType.withdraw],
    ['an unknown type', { type: 'refund' }, TransactionType.deposit],
  ])('reads %s', (_, json, type) => {
    expect(TransactionModel.fromJson(json).type).toBe(type);
  });

  // The text '1500' is converted, while 'mille' and a missing amount give 0 instead of NaN or an
  // error.
  it.each([
    ['1500', 1500],
    ['mille', 0],
    [undefined, 0],
  ])('reads the amount %j as %s', (amount, expected) => {
    expect(TransactionModel.fromJson({ amount }).amount).toBe(expected);
  });

  // The `.sv` map is what a client can see of a server timestamp before the server has filled it
  // in; it is no date yet, so the current time stands in.
  it.each([
    ['missing', undefined],
    ['unreadable', 'hier'],
    ['the placeholder still unresolved', { '.sv': 'timestamp' }],
  ])('takes the current time for a %s date', (_, date) => {
    expect(TransactionModel.fromJson({ date }).date.getTime()).toBe(now.getTime());
  });

  it('reads a status of another kind by its text form', () => {
    expect(TransactionModel.fromJson({ status: 5 }).status).toBe(TransactionStatus.completed);
  });

  it('leaves missing and null optional texts absent', () => {
    const tx = TransactionModel.fromJson({ operator_id: null });
    // A stored null, as for `operator_id`, must read as undefined, the same as a key that is
    // missing.
    expect([tx.id, tx.operatorId, tx.merchantNumber, tx.userPhone, tx.providerTxId]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('TransactionModel.toJson', () => {
  it('writes every key in order, absent fields as null', () => {
    const tx = TransactionModel.fromJson({
      type: 'withdraw',
      amount: '2000',
      date: new Date(2024, 5, 1, 9, 0).getTime(),
      status: 'completed',
      operator_id: 'moov_money',
    });
    const json = tx.toJson();
    // The key order is checked on its own because `toEqual` on objects ignores it.
    expect(Object.keys(json)).toEqual([
      'id',
      'type',
      'amount',
      'date',
      'status',
      'operator_id',
      'merchant_number',
      'user_phone',
      'provider_tx_id',
    ]);
    // Absent fields are written as null, so each key is present; the amount given as '2000' is
    // written as a number, and the date as local time without an offset.
    expect(json).toEqual({
      id: null,
      type: 'withdraw',
      amount: 2000,
      date: '2024-06-01T09:00:00.000',
      status: 'completed',
      operator_id: 'moov_money',
      merchant_number: null,
      user_phone: null,
      provider_tx_id: null,
    });
    // The round trip needs the nulls to read back as absent and the date text to be parsed as
    // local time, or the two transactions would differ.
    expect(TransactionModel.fromJson(json)).toEqual(tx);
  });
});

describe('depositProgressOf', () => {
  // The status alone does not settle the outcome: `review`, `superseded_by` and `expired` each
  // refine it, so 'cancelled' with a `superseded_by` reads superseded. A null record reads
  // credited, and `failure_reason` is passed on for both expired and refused deposits.
  it.each([
    [{ status: 'awaiting_payment' }, 'waiting', undefined],
    [{ status: 'pending_match' }, 'checking', undefined],
    [{ status: 'pending_match', review: 'held' }, 'heldForReview', undefined],
    [{ status: 'completed' }, 'credited', undefined],
    [null, 'credited', undefined],
    [{ status: 'cancelled' }, 'cancelled', undefined],
    [{ status: 'cancelled', superseded_by: 't2' }, 'superseded', undefined],
    [{ status: 'failed', expired: true, failure_reason: 'Trop tard.' }, 'expired', 'Trop tard.'],
    [{ status: 'failed', failure_reason: 'Trop de demandes.' }, 'refused', 'Trop de demandes.'],
    [{ status: 'failed' }, 'refused', undefined],
  ])('%j reads %s', (record, outcome, reason) => {
    const progress = depositProgressOf(record);
    // Copying the two fields by name makes an absent reason compare as undefined and leaves other
    // fields of the progress unchecked.
    expect({ outcome: progress.outcome, reason: progress.reason }).toEqual({ outcome, reason });
  });
});
