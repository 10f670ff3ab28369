import type { TransactionModel } from '../../../data/models/transaction_model';

/** `items` with the listed record of `changed`'s id replaced by it; unchanged when not listed. */
export function withChanged(
  items: readonly TransactionModel[],
  changed: TransactionModel,
): readonly TransactionModel[] {
  const index = changed.id === undefined ? -1 : items.findIndex((item) => item.id === changed.id);
  if (index < 0) return items;
  return items.map((item, at) => (at === index ? changed : item));
}
