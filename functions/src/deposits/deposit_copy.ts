import type { Database } from 'firebase-admin/database';
import { decideOnNode } from '../shared/cas';
import { paths } from '../shared/paths';
import { asMap } from '../shared/shared_core';

type DepositRecord = Record<string, unknown>;

/**
 * Whether an update of a deposit record is a punter's write that the rules allowed only when
 * it was queued on disconnect: the backend never writes a request over a record, and
 * cancels only a request, so a request or a cancellation landing on anything else is stale.
 */
export function isStaleClientWrite(
  before: DepositRecord | undefined,
  after: DepositRecord | undefined,
): boolean {
  if (!before || after?.type !== 'deposit') return false;
  if (after.status === 'awaiting_payment') return before.status !== 'awaiting_payment';
  if (after.status === 'cancelled') {
    return before.status !== 'awaiting_payment' && before.status !== 'cancelled';
  }
  return false;
}

/**
 * Puts back the record a stale write replaced, unless the backend has moved the deposit on
 * since: a status only the punter can write means nothing of ours landed after it.
 */
export async function restoreDepositRecord(
  db: Database,
  uid: string,
  txId: string,
  before: DepositRecord,
): Promise<void> {
  await decideOnNode(db.ref(paths.transaction(uid, txId)), (current) => {
    const status = asMap(current)?.status;
    return status === 'awaiting_payment' || status === 'cancelled'
      ? { next: before, outcome: true }
      : { outcome: false };
  });
}
