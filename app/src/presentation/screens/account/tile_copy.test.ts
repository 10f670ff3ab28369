/*
 * Pins down the texts and numbers that transaction tiles show: badge wording per screen, which
 * statuses wait, signed amounts and the remaining payment window. A last case covers how a further
 * history page joins the records already listed. Where a transaction is needed, one helper builds
 * it and the case overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../../../core/utils/money';
import {
  TransactionModel,
  TransactionStatus,
  TransactionType,
} from '../../../data/models/transaction_model';
import {
  accountCopy,
  amountText,
  badgeLook,
  historyCopy,
  isPending,
  secondsLeft,
} from './tile_copy';
import { appendNew } from './transaction_history_screen';

/**
 * Defaults to a completed deposit of 5000 without id; `fields` is spread last, so a given field
 * wins.
 */
function tx(fields: Partial<ConstructorParameters<typeof TransactionModel>[0]> = {}) {
  return new TransactionModel({
    type: TransactionType.deposit,
    amount: 5000,
    date: new Date(0),
    status: TransactionStatus.completed,
    ...fields,
  });
}

describe('badge texts', () => {
  it.each([
    [TransactionStatus.awaitingPayment, 'En attente', 'En attente'],
    [TransactionStatus.pendingMatch, 'Vérification', 'En attente'],
    [TransactionStatus.completed, 'Terminé', 'Terminé'],
    [TransactionStatus.failed, 'Échoué', 'Échoué'],
    [TransactionStatus.cancelled, 'Annulé', 'Annulé'],
  ])('%s reads %s on the account, %s in the history', (status, account, history) => {
    expect(badgeLook(status, accountCopy).text).toBe(account);
    expect(badgeLook(status, historyCopy).text).toBe(history);
  });

  it('counts only the two waiting statuses as pending', () => {
    expect(TransactionStatus.values.filter(isPending)).toEqual([
      TransactionStatus.awaitingPayment,
      TransactionStatus.pendingMatch,
    ]);
  });
});

// 1999.9 ends as 1 999: the fraction is cut, not rounded. The thousands separator is U+202F, a
// narrow no-break space, so a plain space would fail.
it.each([
  [tx(), '+ 5\u202f000 F'],
  [tx({ type: TransactionType.withdraw, amount: 1999.9 }), '- 1\u202f999 F'],
])('amount text of %o is %s', (transaction, text) => {
  expect(amountText(transaction, formatMoney)).toBe(text);
});

// An age of 870 s in a 900 s window leaves 30; from 900 s on the result stays 0.
it.each([
  [14 * 60 + 30, 30],
  [15 * 60, 0],
  [20 * 60, 0],
  [0, 900],
])('a request %i s old has %i s of its window left', (ageSeconds, left) => {
  const date = new Date(1_700_000_000_000);
  expect(secondsLeft(tx({ date }), date.getTime() + ageSeconds * 1000)).toBe(left);
});

it('appends only records not already listed, keeping those without id', () => {
  const listed = [tx({ id: 'a' }), tx({ id: 'b' })];
  const page = [tx({ id: 'b' }), tx({ id: 'c' }), tx()];
  expect(appendNew(listed, page).map((t) => t.id)).toEqual(['a', 'b', 'c', undefined]);
});
