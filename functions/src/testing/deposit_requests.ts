import type { Database } from 'firebase-admin/database';
import { indexDepositRequest } from '../deposits/deposit_requests';

/** The number the seeded punter verified: he pays from his own phone. */
export const seededPayer = '70000001';

/** An Orange Money deposit request of `amount` F made at `date`, paid from `seededPayer`. */
export function depositRequest(amount: number, date: number, extra: Record<string, unknown> = {}) {
  return {
    type: 'deposit',
    amount,
    date,
    status: 'awaiting_payment',
    operator_id: 'orange_money',
    merchant_number: '75000000',
    user_phone: `+226${seededPayer}`,
    ...extra,
  };
}

/** Writes a request as the punter would and runs the indexing trigger on it at `now`. */
export async function fileDeposit(
  db: Database,
  uid: string,
  txId: string,
  record: Record<string, unknown>,
  now?: number,
) {
  await db.ref(`users/${uid}/transactions/${txId}`).set(record);
  return indexDepositRequest(db, uid, txId, record, `event-${uid}-${txId}`, now);
}
