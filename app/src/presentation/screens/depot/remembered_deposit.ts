import { MobileMoneyOperators } from '../../../data/models/operator_model';
import { type TransactionModel, TransactionStatus } from '../../../data/models/transaction_model';
import type { TransactionRepository } from '../../../data/repositories/transaction_repository';
import type { WaitingDepositStore } from '../../../data/services/waiting_deposit_store';

/** The request whose waiting screen was left open, while it can still be paid or checked. */
export async function rememberedDeposit(
  uid: string,
  store: WaitingDepositStore,
  repository: TransactionRepository,
): Promise<TransactionModel | undefined> {
  const id = await store.recall(uid);
  if (!id) return undefined;
  const found = await repository.byId(id);
  const open =
    found?.status === TransactionStatus.awaitingPayment ||
    found?.status === TransactionStatus.pendingMatch;
  if (found && open && MobileMoneyOperators.byId(found.operatorId)) return found;
  await store.forget(id);
  return undefined;
}
