/*
 * Checks that a changed transaction takes the place of the listed one sharing its id, and that the
 * very same array comes back when nothing matches.
 */
import { describe, expect, it } from 'vitest';
import {
  TransactionModel,
  TransactionStatus,
  TransactionType,
} from '../../../data/models/transaction_model';
import { withChanged } from './live_records';

function tx(id: string | undefined, status = TransactionStatus.awaitingPayment) {
  return new TransactionModel({
    id,
    type: TransactionType.deposit,
    amount: 2500,
    date: new Date(1_800_000_000_000),
    status,
  });
}

describe('withChanged', () => {
  // The third entry has no id: a changed record that also lacks one must not replace it, though
  // both ids are undefined.
  const listed = [tx('a'), tx('b'), tx(undefined)];

  it('puts the changed record in the place of the listed one with its id', () => {
    const credited = tx('b', TransactionStatus.completed);
    const after = withChanged(listed, credited);
    expect(after.map((item) => item.status)).toEqual([
      TransactionStatus.awaitingPayment,
      TransactionStatus.completed,
      TransactionStatus.awaitingPayment,
    ]);
    // Identity, not equality: the passed object itself is listed.
    expect(after[1]).toBe(credited);
  });

  it.each([
    ['a record not listed', tx('z', TransactionStatus.completed)],
    ['a record without id', tx(undefined, TransactionStatus.completed)],
  ])('leaves the list as it is for %s', (_, changed) => {
    expect(withChanged(listed, changed)).toBe(listed);
  });
});
