import { createHash } from 'node:crypto';
import { type Database, ServerValue } from 'firebase-admin/database';
import { moveMoney } from '../money/wallet';
import { notificationWrite } from '../notifications/notification';
import { isOperatorId, type OperatorId, operatorFromConfig } from '../operators/operator_rules';
import { decideOnNode } from '../shared/cas';
import { paths } from '../shared/paths';
import { asMap, formatMoney } from '../shared/shared_core';
import { paymentWindowMs } from './deposit_requests';
import { defaultSmsPatterns, type PaymentSms, parsePaymentSms } from './sms_parser';

/** What became of a confirmation SMS. */
export type SmsOutcome =
  | { readonly status: 'matched'; readonly uid: string; readonly transactionId: string }
  | { readonly status: 'duplicate' | 'unmatched' | 'unparsed' | 'unknown_operator' };

function smsKey(...parts: string[]): string {
  return createHash('sha256').update(parts.join('\u0000')).digest('hex').slice(0, 40);
}

interface Candidate {
  readonly uid: string;
  readonly txId: string;
  readonly createdAt: number;
}

function candidatesOf(index: unknown, payment: PaymentSms, now: number): Candidate[] {
  const found: Candidate[] = [];
  for (const [txId, raw] of Object.entries(asMap(index) ?? {})) {
    const entry = asMap(raw);
    if (!entry || typeof entry.uid !== 'string' || entry.amount !== payment.amount) continue;
    const createdAt = Number(entry.created_at);
    if (!(createdAt >= now - paymentWindowMs)) continue;
    found.push({ uid: entry.uid, txId, createdAt });
  }
  return found.sort((a, b) => a.createdAt - b.createdAt || a.txId.localeCompare(b.txId));
}

/** Takes a deposit for this payment: only one SMS can move it out of "awaiting_payment". */
async function claim(
  db: Database,
  candidate: Candidate,
  operator: OperatorId,
  payment: PaymentSms,
): Promise<boolean> {
  return decideOnNode(db.ref(paths.transaction(candidate.uid, candidate.txId)), (current) => {
    const tx = asMap(current);
    const fits =
      tx?.status === 'awaiting_payment' &&
      tx.type === 'deposit' &&
      tx.amount === payment.amount &&
      tx.operator_id === operator &&
      String(tx.user_phone).endsWith(payment.payer);
    return fits ? { next: { ...tx, status: 'pending_match' }, outcome: true } : { outcome: false };
  });
}

async function complete(
  db: Database,
  candidate: Candidate,
  operator: OperatorId,
  payment: PaymentSms,
  smsId: string,
): Promise<void> {
  const { uid, txId } = candidate;
  const txPath = paths.transaction(uid, txId);
  await moveMoney(db, uid, async () => {
    const tx = asMap((await db.ref(txPath).get()).val());
    if (tx?.status !== 'pending_match') return { entries: [], writes: {}, result: undefined };
    return {
      entries: [
        { id: `deposit_${txId}`, amount: payment.amount, reason: 'deposit', reference: txId },
      ],
      writes: {
        [`${txPath}/status`]: 'completed',
        [`${txPath}/provider_tx_id`]: payment.reference,
        [paths.depositIndexEntry(operator, payment.payer, txId)]: null,
        [`${paths.smsInbox(smsId)}/status`]: 'matched',
        [`${paths.smsInbox(smsId)}/uid`]: uid,
        [`${paths.smsInbox(smsId)}/transaction_id`]: txId,
        ...notificationWrite(db, uid, {
          title: 'Dépôt confirmé',
          message: `Votre dépôt de ${formatMoney(payment.amount)} via ${operatorFromConfig(operator, undefined).name} a été crédité sur votre solde.`,
          category: 'payment',
        }),
      },
      result: undefined,
    };
  });
}

/**
 * Handles an operator's confirmation SMS: stores it once, matches it to the oldest deposit
 * of the same operator, payer and amount still awaiting payment within the window, and
 * credits it. The same SMS delivered again credits nothing; an SMS that matches nothing
 * stays in the inbox for the operator.
 */
export async function receivePaymentSms(
  db: Database,
  operatorId: string,
  text: string,
  patterns: Readonly<Record<string, string>>,
  now: number = Date.now(),
): Promise<SmsOutcome> {
  if (!isOperatorId(operatorId)) return { status: 'unknown_operator' };
  const payment = parsePaymentSms(text, patterns[operatorId] || defaultSmsPatterns[operatorId]);
  const received = { operator: operatorId, text, received_at: ServerValue.TIMESTAMP };
  if (!payment) {
    await db.ref(paths.smsInbox(smsKey(operatorId, text))).set({ ...received, status: 'unparsed' });
    return { status: 'unparsed' };
  }
  const smsId = smsKey(operatorId, payment.reference);
  const fresh = await decideOnNode(db.ref(paths.smsInbox(smsId)), (current) =>
    current === null
      ? {
          next: {
            ...received,
            received_at: now,
            amount: payment.amount,
            payer: payment.payer,
            reference: payment.reference,
            status: 'received',
          },
          outcome: true,
        }
      : { outcome: false },
  );
  if (!fresh) return { status: 'duplicate' };
  const index = (await db.ref(paths.depositIndexPayer(operatorId, payment.payer)).get()).val();
  for (const candidate of candidatesOf(index, payment, now)) {
    if (!(await claim(db, candidate, operatorId, payment))) continue;
    await db
      .ref(paths.smsInbox(smsId))
      .update({ status: 'matching', uid: candidate.uid, transaction_id: candidate.txId });
    await complete(db, candidate, operatorId, payment, smsId);
    return { status: 'matched', uid: candidate.uid, transactionId: candidate.txId };
  }
  await db.ref(`${paths.smsInbox(smsId)}/status`).set('unmatched');
  return { status: 'unmatched' };
}

/** How long a matched SMS may wait for its credit before the schedule finishes the job. */
export const resumeAfterMs = 2 * 60_000;

/**
 * Finishes the deposits whose SMS was matched but not credited (the function stopped in
 * between); the credit itself checks the deposit, so a finished one is never paid twice.
 */
export async function resumeMatchedSms(db: Database, now: number = Date.now()): Promise<number> {
  const matching = await db.ref('sms_inbox').orderByChild('status').equalTo('matching').get();
  const stalled: Array<{ smsId: string; sms: Record<string, unknown> }> = [];
  matching.forEach((child) => {
    const sms = asMap(child.val());
    if (sms && Number(sms.received_at) <= now - resumeAfterMs) {
      stalled.push({ smsId: child.key as string, sms });
    }
  });
  for (const { smsId, sms } of stalled) {
    if (!isOperatorId(sms.operator) || typeof sms.uid !== 'string') continue;
    const candidate = { uid: sms.uid, txId: String(sms.transaction_id), createdAt: 0 };
    const payment = {
      amount: Number(sms.amount),
      payer: String(sms.payer),
      reference: String(sms.reference),
    };
    await complete(db, candidate, sms.operator, payment, smsId);
  }
  return stalled.length;
}
