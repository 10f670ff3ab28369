import type { Database } from 'firebase-admin/database';
import { depositRequestRefusal } from '../limits/play_checks';
import { notificationWrite } from '../notifications/notification';
import { acceptsPhone, phonePrefixRefusal, readOperator } from '../operators/operator_rules';
import { decideOnNode } from '../shared/cas';
import { paths } from '../shared/paths';
import { burkinaPhone, nationalDigits } from '../shared/phone';
import { eventMark } from '../shared/processed_events';
import {
  asMap,
  depositPaymentWindowMs,
  formatMoney,
  maxLiveDeposits,
  minimumDeposit,
} from '../shared/shared_core';
import {
  admitDepositRequest,
  defaultDailyDepositRequests,
  overBudgetReason,
} from './deposit_budget';

export { minimumDeposit };
/** How long a deposit request waits for its payment. */
export const paymentWindowMs = depositPaymentWindowMs;

/** What the matching index keeps of a deposit awaiting payment. */
export interface IndexedDeposit {
  readonly uid: string;
  readonly amount: number;
  readonly created_at: number;
}

/** Operator, payer and amount of a request: a newer request with the same key replaces it. */
export function liveRequestKey(operatorId: string, payer: string, amount: unknown): string {
  return `${operatorId}:${payer}:${String(amount)}`;
}

/** What deposit_live/<uid> keeps of each request of the punter that may still be paid. */
interface LiveRequest {
  readonly created_at: number;
  /** Operator, payer and amount: a newer request with the same key replaces the older. */
  readonly key: string;
}

const expiredReason =
  'Aucun paiement reçu dans les 15 minutes. Si vous avez payé, votre paiement sera crédité après vérification : contactez le support.';

/** Moves a deposit from "awaiting_payment" to "failed" with `extra`; answers the status it was left in. */
async function failIfAwaiting(
  db: Database,
  uid: string,
  txId: string,
  extra: Record<string, unknown>,
): Promise<unknown> {
  return decideOnNode(db.ref(paths.transaction(uid, txId)), (current) => {
    const tx = asMap(current);
    if (tx?.status === 'awaiting_payment')
      return { next: { ...tx, status: 'failed', ...extra }, outcome: 'failed' };
    return { outcome: tx?.status };
  });
}

/** Removes a request past the day's budget, unless the backend already moved it on. */
async function dropAwaiting(db: Database, uid: string, txId: string): Promise<void> {
  await decideOnNode(db.ref(paths.transaction(uid, txId)), (current) =>
    asMap(current)?.status === 'awaiting_payment'
      ? { next: null, outcome: undefined }
      : { outcome: undefined },
  );
}

async function refuseDeposit(
  db: Database,
  uid: string,
  txId: string,
  reason: string,
  eventId: string,
): Promise<void> {
  const message = `Votre demande de dépôt n’a pas pu être enregistrée : ${reason}`;
  const failed = await failIfAwaiting(db, uid, txId, { failure_reason: message });
  const writes: Record<string, unknown> = { [paths.processedEvent(eventId)]: eventMark() };
  if (failed === 'failed') {
    Object.assign(
      writes,
      notificationWrite(db, uid, { title: 'Dépôt refusé', message, category: 'payment' }),
    );
  }
  await db.ref().update(writes);
}

/**
 * Takes a place among the punter's live requests: a request for the same operator, payer and
 * amount gives up its place, and a punter who already has the maximum is refused.
 */
async function takeLivePlace(
  db: Database,
  uid: string,
  txId: string,
  request: LiveRequest,
  now: number,
): Promise<boolean> {
  return decideOnNode(db.ref(paths.depositLive(uid)), (current) => {
    const live = asMap(current) ?? {};
    const kept: Record<string, LiveRequest> = {};
    for (const [id, raw] of Object.entries(live)) {
      const entry = asMap(raw);
      if (id === txId || !entry) continue;
      const createdAt = Number(entry.created_at);
      if (!(createdAt > now - paymentWindowMs)) continue;
      if (entry.key === request.key && createdAt <= request.created_at) continue;
      kept[id] = { created_at: createdAt, key: String(entry.key) };
    }
    if (!asMap(live[txId]) && Object.keys(kept).length >= maxLiveDeposits)
      return { outcome: false };
    return { next: { ...kept, [txId]: request }, outcome: true };
  });
}

/** Cancels the punter's older requests for the same operator, payer and amount. */
async function supersedeOlder(
  db: Database,
  uid: string,
  txId: string,
  operatorId: string,
  payer: string,
  amount: number,
  createdAt: number,
): Promise<void> {
  const index = asMap((await db.ref(paths.depositIndexPayer(operatorId, payer)).get()).val());
  for (const [olderId, raw] of Object.entries(index ?? {})) {
    const entry = asMap(raw);
    if (olderId === txId || entry?.uid !== uid || entry.amount !== amount) continue;
    if (!(Number(entry.created_at) <= createdAt)) continue;
    const left = await decideOnNode(db.ref(paths.transaction(uid, olderId)), (current) => {
      const tx = asMap(current);
      if (tx?.status !== 'awaiting_payment') return { outcome: tx?.status };
      return {
        next: { ...tx, status: 'cancelled', superseded_by: txId },
        outcome: 'cancelled',
      };
    });
    if (left !== 'cancelled') continue;
    await db.ref().update({
      [paths.depositIndexEntry(operatorId, payer, olderId)]: null,
      [paths.depositLiveEntry(uid, olderId)]: null,
    });
  }
}

/**
 * Checks a deposit request the client wrote and indexes it for matching with the
 * operator's SMS; a request that fails the checks is marked "failed" with its reason and a
 * notification. Each step can run again: a redelivered event finishes what a crash left.
 */
export async function indexDepositRequest(
  db: Database,
  uid: string,
  txId: string,
  record: unknown,
  eventId: string,
  now: number = Date.now(),
  requestsPerDay: number = defaultDailyDepositRequests,
): Promise<'indexed' | 'refused' | 'ignored'> {
  const tx = asMap(record);
  if (tx?.type !== 'deposit' || tx.status !== 'awaiting_payment') return 'ignored';
  if ((await db.ref(paths.processedEvent(eventId)).get()).exists()) return 'ignored';
  // An event delivered again after a crash can come once the punter has cancelled the request.
  const current = asMap((await db.ref(paths.transaction(uid, txId)).get()).val());
  if (current?.status !== 'awaiting_payment') return 'ignored';
  const amount = tx.amount;
  const refuse = async (reason: string) => {
    await refuseDeposit(db, uid, txId, reason, eventId);
    return 'refused' as const;
  };
  const admission = await admitDepositRequest(db, uid, now, requestsPerDay);
  if (admission === 'closing') return refuse(overBudgetReason(requestsPerDay));
  if (admission === 'closed') {
    await dropAwaiting(db, uid, txId);
    await db.ref(paths.processedEvent(eventId)).set(eventMark());
    return 'refused';
  }
  if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < minimumDeposit) {
    return refuse(`le montant minimum est de ${formatMoney(minimumDeposit)}.`);
  }
  const operator = await readOperator(db, tx.operator_id);
  if (!operator?.enabled) return refuse('cet opérateur est indisponible.');
  if (amount > operator.maxDeposit) {
    return refuse(`le montant maximum est de ${formatMoney(operator.maxDeposit)}.`);
  }
  const phone = typeof tx.user_phone === 'string' ? tx.user_phone : '';
  const payer = nationalDigits(phone);
  if (!burkinaPhone.test(phone) || payer === undefined) {
    return refuse('le numéro doit être +226 suivi de 8 chiffres.');
  }
  if (!acceptsPhone(operator, phone)) return refuse(phonePrefixRefusal(operator));
  const excluded = await depositRequestRefusal(db, uid, now);
  if (excluded) return refuse(excluded);
  const createdAt = typeof tx.date === 'number' ? tx.date : now;
  const live = { created_at: createdAt, key: liveRequestKey(operator.id, payer, amount) };
  if (!(await takeLivePlace(db, uid, txId, live, now))) {
    return refuse(
      `vous avez déjà ${maxLiveDeposits} demandes de dépôt en attente. Payez ou annulez l’une d’elles avant d’en faire une autre.`,
    );
  }
  await supersedeOlder(db, uid, txId, operator.id, payer, amount, createdAt);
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

/** Drops a deposit the punter cancelled from the matching index and from his live requests. */
export async function unindexDeposit(
  db: Database,
  uid: string,
  txId: string,
  record: unknown,
): Promise<void> {
  const tx = asMap(record);
  const payer = typeof tx?.user_phone === 'string' ? nationalDigits(tx.user_phone) : undefined;
  const writes: Record<string, null> = { [paths.depositLiveEntry(uid, txId)]: null };
  if (tx && typeof tx.operator_id === 'string' && payer !== undefined) {
    writes[paths.depositIndexEntry(tx.operator_id, payer, txId)] = null;
  }
  await db.ref().update(writes);
}

/** Every deposit of the matching index, with the path of its entry. */
export function* indexedEntries(index: unknown): Generator<{
  path: string;
  operatorId: string;
  payer: string;
  txId: string;
  entry: IndexedDeposit;
}> {
  for (const [operatorId, payers] of Object.entries(asMap(index) ?? {})) {
    for (const [payer, deposits] of Object.entries(asMap(payers) ?? {})) {
      for (const [txId, raw] of Object.entries(asMap(deposits) ?? {})) {
        const entry = asMap(raw);
        if (!entry || typeof entry.uid !== 'string') continue;
        yield {
          path: paths.depositIndexEntry(operatorId, payer, txId),
          operatorId,
          payer,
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

/** SMS states that a job or a retry still moves on. */
export const smsInProgress: readonly string[] = ['received', 'matching', 'holding'];

/** Operator, payer and amount of every payment SMS still being worked on. */
async function paymentsInProgress(db: Database): Promise<Set<string>> {
  const keys = new Set<string>();
  for (const status of smsInProgress) {
    const found = await db.ref('sms_inbox').orderByChild('status').equalTo(status).get();
    found.forEach((child) => {
      const sms = asMap(child.val());
      if (sms) keys.add(liveRequestKey(String(sms.operator), String(sms.payer), sms.amount));
    });
  }
  return keys;
}

/** A deposit whose payment was claimed, but whose SMS can no longer finish it, goes to review. */
async function reviewIfOrphaned(
  db: Database,
  uid: string,
  txId: string,
  tx: Record<string, unknown>,
) {
  if (tx.review === 'held') return;
  const smsId = typeof tx.sms_id === 'string' ? tx.sms_id : undefined;
  const sms = smsId ? asMap((await db.ref(paths.smsInbox(smsId)).get()).val()) : undefined;
  if (sms && (smsInProgress.includes(String(sms.status)) || sms.status === 'held')) return;
  await decideOnNode(db.ref(paths.transaction(uid, txId)), (current) => {
    const now = asMap(current);
    return now?.status === 'pending_match' && now.review !== 'held'
      ? { next: { ...now, review: 'held' }, outcome: true }
      : { outcome: false };
  });
}

/**
 * Marks "failed" every deposit still awaiting payment after the payment window, and hands to
 * the operator's review a claimed deposit that nothing can finish any more.
 */
export async function expireDeposits(db: Database, now: number = Date.now()): Promise<number> {
  const index = (await db.ref(paths.depositIndex).get()).val();
  const arriving = await paymentsInProgress(db);
  let expired = 0;
  for (const { path, operatorId, payer, txId, entry } of indexedEntries(index)) {
    if (entry.created_at > now - paymentWindowMs) continue;
    // A payment on its way to this request came in time: let it finish first.
    if (arriving.has(liveRequestKey(operatorId, payer, entry.amount))) continue;
    const status = await failIfAwaiting(db, entry.uid, txId, {
      expired: true,
      failure_reason: expiredReason,
    });
    if (status === 'pending_match') {
      const tx = asMap((await db.ref(paths.transaction(entry.uid, txId)).get()).val());
      if (tx) await reviewIfOrphaned(db, entry.uid, txId, tx);
      continue;
    }
    const writes: Record<string, unknown> = {
      [path]: null,
      [paths.depositLiveEntry(entry.uid, txId)]: null,
    };
    if (status === 'failed') {
      expired += 1;
      Object.assign(
        writes,
        notificationWrite(db, entry.uid, {
          title: 'Dépôt expiré',
          message: `Aucun paiement de ${formatMoney(entry.amount)} reçu en 15 minutes : la demande de dépôt est annulée. Si vous avez payé, votre paiement sera crédité après vérification : contactez le support.`,
          category: 'payment',
        }),
      );
    }
    await db.ref().update(writes);
  }
  return expired;
}
