import { type Database, ServerValue } from 'firebase-admin/database';
import { Refusal } from '../errors';
import { notificationWrite } from '../notifications/notification';
import { paths } from '../shared/paths';
import { formatMoney } from '../shared/shared_core';
import { punterExists } from '../users/punter';
import { moveMoney } from './wallet';

export interface Credit {
  readonly transactionId: string;
  readonly balanceBefore: number;
  readonly balance: number;
}

/**
 * Credits a punter's balance by hand (a goodwill gesture, a correction): a completed deposit in
 * his history and in the ledger, and a notification that gives the reason. A credit sent again
 * under the same `requestId` (a retry after an answer lost) is refused, not paid twice.
 */
export async function creditPunter(
  db: Database,
  uid: string,
  amount: number,
  reason: string,
  requestId?: string,
): Promise<Credit> {
  if (!(await punterExists(db, uid))) throw new Refusal('notFound', `Aucun compte ${uid}.`);
  const txId = db.ref(`${paths.user(uid)}/transactions`).push().key as string;
  const entryId = `credit_${requestId ?? txId}`;
  return moveMoney(db, uid, async (wallet) => {
    // Under the lease, with any movement left pending applied: its ledger entry is there.
    if (requestId !== undefined && (await db.ref(paths.ledgerEntry(uid, entryId)).get()).exists()) {
      throw new Refusal(
        'wrongState',
        'Ce crédit a déjà été versé : le compte n’est pas crédité une seconde fois.',
      );
    }
    return {
      entries: [{ id: entryId, amount, reason: 'deposit', reference: txId }],
      writes: {
        [paths.transaction(uid, txId)]: {
          type: 'deposit',
          amount,
          date: ServerValue.TIMESTAMP,
          status: 'completed',
          provider_tx_id: `KALVANO-${txId}`,
        },
        ...notificationWrite(db, uid, {
          title: 'Compte crédité',
          message: `Votre compte a été crédité de ${formatMoney(amount)} : ${reason}`,
          category: 'payment',
        }),
      },
      result: {
        transactionId: txId,
        balanceBefore: wallet.balance,
        balance: wallet.balance + amount,
      },
    };
  });
}
