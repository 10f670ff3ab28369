import type { Database } from 'firebase-admin/database';
import { notificationWrite } from '../notifications/notification';
import { acceptsPhone, phonePrefixRefusal, readOperator } from '../operators/operator_rules';
import { decideOnNode } from '../shared/cas';
import { paths } from '../shared/paths';
import { burkinaPhone, nationalDigits } from '../shared/phone';
import { eventMark } from '../shared/processed_events';
import { asMap, formatMoney } from '../shared/shared_core';

/** Smallest deposit, in F. */
export const minimumDeposit = 500;
/** How long a deposit request waits for its payment. */
export const paymentWindowMs = 15 * 60_000;

/** What the matching index keeps of a deposit awaiting payment. */
export interface IndexedDeposit {
  readonly uid: string;
  readonly amount: number;
  readonly created_at: number;
}

/** Moves a deposit from "awaiting_payment" to "failed"; answers the status it was left in. */
async function failIfAwaiting(db: Database, uid: string, txId: string): Promise<unknown> {
  return decideOnNode(db.ref(paths.transaction(uid, txId)), (current) => {
    const tx = asMap(current);
    if (tx?.status === 'awaiting_payment')
      return { next: { ...tx, status: 'failed' }, outcome: 'failed' };
    return { outcome: tx?.status };
  });
}

async function refuseDeposit(
  db: Database,
  uid: string,
  txId: string,
  reason: string,
  eventId: string,
): Promise<void> {
  const failed = await failIfAwaiting(db, uid, txId);
  const writes: Record<string, unknown> = { [paths.processedEvent(eventId)]: eventMark() };
  if (failed === 'failed') {
    Object.assign(
      writes,
      notificationWrite(db, uid, {
        title: 'Dépôt refusé',
        message: `Votre demande de dépôt n’a pas pu être enregistrée : ${reason}`,
        category: 'payment',
      }),
    );
  }
  await db.ref().update(writes);
}

/**
 * Checks a deposit request the client wrote and indexes it for matching with the
 * operator's SMS; a request that fails the checks is marked "failed" with a notification.
 */
export async function indexDepositRequest(
  db: Database,
  uid: string,
  txId: string,
  record: unknown,
  eventId: string,
): Promise<'indexed' | 'refused' | 'ignored'> {
  const tx = asMap(record);
  if (tx?.type !== 'deposit' || tx.status !== 'awaiting_payment') return 'ignored';
  if ((await db.ref(paths.processedEvent(eventId)).get()).exists()) return 'ignored';
  const amount = tx.amount;
  if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < minimumDeposit) {
    await refuseDeposit(
      db,
      uid,
      txId,
      `le montant minimum est de ${formatMoney(minimumDeposit)}.`,
      eventId,
    );
    return 'refused';
  }
  const operator = await readOperator(db, tx.operator_id);
  if (!operator?.enabled) {
    await refuseDeposit(db, uid, txId, 'cet opérateur est indisponible.', eventId);
    return 'refused';
  }
  const phone = typeof tx.user_phone === 'string' ? tx.user_phone : '';
  const payer = nationalDigits(phone);
  if (!burkinaPhone.test(phone) || payer === undefined) {
    await refuseDeposit(db, uid, txId, 'le numéro doit être +226 suivi de 8 chiffres.', eventId);
    return 'refused';
  }
  if (!acceptsPhone(operator, phone)) {
    await refuseDeposit(db, uid, txId, phonePrefixRefusal(operator), eventId);
    return 'refused';
  }
  const createdAt = typeof tx.date === 'number' ? tx.date : Date.now();
  await db.ref().update({
    [paths.depositIndexEntry(operator.id, payer, txId)]: {
      uid,
      amount,
      created_at: createdAt,
    } satisfies IndexedDeposit,
    [paths.processedEvent(eventId)]: eventMark(),
  });
  return 'indexed';
}

/** Drops a deposit the punter cancelled from the matching index. */
export async function unindexDeposit(db: Database, txId: string, record: unknown): Promise<void> {
  const tx = asMap(record);
  const payer = typeof tx?.user_phone === 'string' ? nationalDigits(tx.user_phone) : undefined;
  if (!tx || typeof tx.operator_id !== 'string' || payer === undefined) return;
  await db.ref(paths.depositIndexEntry(tx.operator_id, payer, txId)).remove();
}

function* indexedEntries(
  index: unknown,
): Generator<{ path: string; txId: string; entry: IndexedDeposit }> {
  for (const [operatorId, payers] of Object.entries(asMap(index) ?? {})) {
    for (const [payer, deposits] of Object.entries(asMap(payers) ?? {})) {
      for (const [txId, raw] of Object.entries(asMap(deposits) ?? {})) {
        const entry = asMap(raw);
        if (!entry || typeof entry.uid !== 'string') continue;
        yield {
          path: paths.depositIndexEntry(operatorId, payer, txId),
          txId,
          entry: {
            uid: entry.uid,
            amount: Number(entry.amount),
            created_at: Number(entry.created_at),
          },
        };
      }
    }
  }
}

/** Marks "failed" every deposit still awaiting payment after the payment window. */
export async function expireDeposits(db: Database, now: number = Date.now()): Promise<number> {
  const index = (await db.ref(paths.depositIndex).get()).val();
  let expired = 0;
  for (const { path, txId, entry } of indexedEntries(index)) {
    if (entry.created_at > now - paymentWindowMs) continue;
    const status = await failIfAwaiting(db, entry.uid, txId);
    if (status === 'pending_match') continue;
    const writes: Record<string, unknown> = { [path]: null };
    if (status === 'failed') {
      expired += 1;
      Object.assign(
        writes,
        notificationWrite(db, entry.uid, {
          title: 'Dépôt expiré',
          message: `Aucun paiement de ${formatMoney(entry.amount)} reçu en 15 minutes : la demande de dépôt est annulée. Refaites une demande si besoin.`,
          category: 'payment',
        }),
      );
    }
    await db.ref().update(writes);
  }
  return expired;
}
