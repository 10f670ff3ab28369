import { createHash, randomUUID } from 'node:crypto';
import { type Database, ServerValue } from 'firebase-admin/database';
import { depositHoldNotice } from '../limits/play_checks';
import { moveMoney } from '../money/wallet';
import { notificationWrite } from '../notifications/notification';
import { isOperatorId, operatorFromConfig } from '../operators/operator_rules';
import { decideOnNode } from '../shared/cas';
import { paths } from '../shared/paths';
import { asMap, formatMoney } from '../shared/shared_core';
import { verifiedPhone } from '../users/punter';
import { paymentWindowMs, smsInProgress } from './deposit_requests';
import { defaultSmsPatterns, parsePaymentSms } from './sms_parser';

/** What became of a confirmation SMS. */
export type SmsOutcome =
  | { readonly status: 'matched'; readonly uid: string; readonly transactionId: string }
  | { readonly status: 'duplicate' | 'unmatched' | 'held' | 'unparsed' | 'unknown_operator' };

/** The points between two steps of the pipeline, where a crash can stop it. */
export type PipelineStep = 'stored' | 'decided' | 'claimed';

/** Called after each step; a hook that throws stands for a crash there (tests). */
export interface PipelineHooks {
  readonly after?: (step: PipelineStep) => void | Promise<void>;
}

/**
 * How long one delivery or job owns an SMS it is working on; after that a retry of the
 * forwarder or the schedule takes it over.
 */
export const resumeAfterMs = 2 * 60_000;

type Sms = Record<string, unknown>;

function smsKey(...parts: string[]): string {
  return createHash('sha256').update(parts.join('\u0000')).digest('hex').slice(0, 40);
}

function leaseFree(sms: Sms, now: number): boolean {
  const until = asMap(sms.lease)?.until;
  if (typeof until === 'number') return until <= now;
  return Number(sms.received_at) <= now - resumeAfterMs;
}

function holds(sms: Sms | undefined, token: string): sms is Sms {
  return asMap(sms?.lease)?.token === token;
}

/** Takes the SMS for this worker when it is still in progress and nobody else works on it. */
export async function takeSms(
  db: Database,
  smsId: string,
  now: number,
): Promise<string | undefined> {
  const token = randomUUID();
  const taken = await decideOnNode(db.ref(paths.smsInbox(smsId)), (current) => {
    const sms = asMap(current);
    if (!sms || !smsInProgress.includes(String(sms.status)) || !leaseFree(sms, now)) {
      return { outcome: false };
    }
    return { next: { ...sms, lease: { token, until: now + resumeAfterMs } }, outcome: true };
  });
  return taken ? token : undefined;
}

/** Moves the SMS on from one state to the next, only while this worker holds it. */
async function advance(
  db: Database,
  smsId: string,
  token: string,
  from: string,
  changes: Record<string, unknown>,
): Promise<boolean> {
  return decideOnNode(db.ref(paths.smsInbox(smsId)), (current) => {
    const sms = asMap(current);
    if (!holds(sms, token) || sms.status !== from) return { outcome: false };
    return { next: { ...sms, ...changes }, outcome: true };
  });
}

interface Candidate {
  readonly uid: string;
  readonly txId: string;
  readonly createdAt: number;
}

/** The newest live request of each account for this payment, when the SMS arrived. */
function candidatesOf(index: unknown, amount: number, receivedAt: number): Candidate[] {
  const newest = new Map<string, Candidate>();
  for (const [txId, raw] of Object.entries(asMap(index) ?? {})) {
    const entry = asMap(raw);
    if (!entry || typeof entry.uid !== 'string' || entry.amount !== amount) continue;
    const createdAt = Number(entry.created_at);
    if (!(createdAt >= receivedAt - paymentWindowMs)) continue;
    const held = newest.get(entry.uid);
    if (!held || held.createdAt < createdAt || (held.createdAt === createdAt && held.txId < txId)) {
      newest.set(entry.uid, { uid: entry.uid, txId, createdAt });
    }
  }
  return [...newest.values()].sort((a, b) => a.uid.localeCompare(b.uid));
}

/**
 * Decides whose payment this is: the one account that asked for it and owns the paying
 * number is credited; one that does not own it, or several accounts, go to the operator.
 */
async function decide(db: Database, sms: Sms): Promise<Record<string, unknown>> {
  const operator = String(sms.operator);
  const payer = String(sms.payer);
  const index = (await db.ref(paths.depositIndexPayer(operator, payer)).get()).val();
  const found = candidatesOf(index, Number(sms.amount), Number(sms.received_at));
  const candidates = Object.fromEntries(found.map((c) => [c.uid, c.txId]));
  if (found.length === 0) return { status: 'unmatched' };
  const [only] = found;
  if (found.length === 1 && only) {
    if ((await verifiedPhone(db, only.uid)) === `+226${payer}`) {
      return { status: 'matching', uid: only.uid, transaction_id: only.txId };
    }
    return { status: 'holding', hold_reason: 'not_owner', candidates };
  }
  return { status: 'holding', hold_reason: 'contested', candidates };
}

/** True for a request that expired only after this payment had arrived. */
function paidInTime(tx: Record<string, unknown> | undefined, sms: Sms): boolean {
  return (
    tx?.status === 'failed' &&
    tx.expired === true &&
    Number(sms.received_at) < Number(tx.date) + paymentWindowMs
  );
}

/** Takes a deposit for this SMS: only one SMS can move it on to "pending_match". */
async function claim(
  db: Database,
  uid: string,
  txId: string,
  sms: Sms,
  smsId: string,
  review: boolean,
): Promise<boolean> {
  const byOperator = sms.by_operator === true;
  return decideOnNode(db.ref(paths.transaction(uid, txId)), (current) => {
    const tx = asMap(current);
    // A deposit claimed before claims named their SMS belongs to the SMS that names it.
    if (tx?.status === 'pending_match' && (tx.sms_id === smsId || tx.sms_id === undefined)) {
      return { outcome: true };
    }
    if (!tx && byOperator) {
      return {
        next: {
          type: 'deposit',
          amount: Number(sms.amount),
          date: Number(sms.received_at),
          status: 'pending_match',
          operator_id: sms.operator,
          user_phone: `+226${String(sms.payer)}`,
          sms_id: smsId,
        },
        outcome: true,
      };
    }
    const open = byOperator
      ? ['awaiting_payment', 'failed', 'cancelled'].includes(String(tx?.status)) ||
        (tx?.status === 'pending_match' && tx.review === 'held')
      : tx?.status === 'awaiting_payment' || paidInTime(tx, sms);
    const fits =
      tx?.type === 'deposit' &&
      open &&
      tx.amount === sms.amount &&
      (byOperator ||
        (tx.operator_id === sms.operator && String(tx.user_phone).endsWith(String(sms.payer))));
    if (!tx || !fits) return { outcome: false };
    const next: Record<string, unknown> = { ...tx, status: 'pending_match', sms_id: smsId };
    delete next.review;
    delete next.expired;
    delete next.failure_reason;
    if (review) next.review = 'held';
    return { next, outcome: true };
  });
}

function operatorName(sms: Sms): string {
  return isOperatorId(sms.operator) ? operatorFromConfig(sms.operator, undefined).name : '';
}

/** The ledger entry of a deposit's credit: one key per request, so it is credited once. */
function creditEntryId(txId: string): string {
  return `deposit_${txId}`;
}

/**
 * Whether the request was credited, from the ledger: the record under users/<uid> is the
 * punter's copy, and a write he queued on disconnect can show it unpaid again.
 */
export async function depositCredited(db: Database, uid: string, txId: string): Promise<boolean> {
  return (await db.ref(paths.ledgerEntry(uid, creditEntryId(txId))).get()).exists();
}

/**
 * Credits the claimed deposit and closes the SMS, in one movement of the punter's wallet; a
 * payment that his limits or his self-exclusion forbid goes on to the operator instead.
 */
async function complete(
  db: Database,
  smsId: string,
  sms: Sms,
): Promise<'credited' | 'held' | 'skipped'> {
  const uid = String(sms.uid);
  const txId = String(sms.transaction_id);
  const txPath = paths.transaction(uid, txId);
  const amount = Number(sms.amount);
  return moveMoney<'credited' | 'held' | 'skipped'>(db, uid, async (wallet) => {
    const tx = asMap((await db.ref(txPath).get()).val());
    if (tx?.status !== 'pending_match' || (tx.sms_id !== undefined && tx.sms_id !== smsId)) {
      return { entries: [], writes: {}, result: 'skipped' };
    }
    if (await depositCredited(db, uid, txId)) {
      // Another payment for a request already credited: the operator decides where it goes.
      return {
        entries: [],
        writes: {
          [`${paths.smsInbox(smsId)}/status`]: 'unmatched',
          [`${paths.smsInbox(smsId)}/lease`]: null,
        },
        result: 'skipped',
      };
    }
    // The operator's own credit is his decision; the pipeline's is the punter's limits'.
    const notice =
      sms.by_operator === true
        ? undefined
        : depositHoldNotice(wallet.play, amount, Date.now(), operatorName(sms));
    if (notice) {
      return {
        entries: [],
        writes: {
          [`${txPath}/review`]: 'held',
          [`${paths.smsInbox(smsId)}/status`]: 'holding',
          [`${paths.smsInbox(smsId)}/hold_reason`]: 'over_limit',
          [`${paths.smsInbox(smsId)}/hold_notice`]: notice,
          [`${paths.smsInbox(smsId)}/candidates`]: { [uid]: txId },
        },
        result: 'held',
      };
    }
    const writes: Record<string, unknown> = {
      [`${txPath}/status`]: 'completed',
      [`${txPath}/provider_tx_id`]: sms.reference,
      [`${txPath}/review`]: null,
      [paths.depositIndexEntry(String(sms.operator), String(sms.payer), txId)]: null,
      [paths.depositLiveEntry(uid, txId)]: null,
      [`${paths.smsInbox(smsId)}/status`]: 'matched',
      [`${paths.smsInbox(smsId)}/lease`]: null,
      ...notificationWrite(db, uid, {
        title: 'Dépôt confirmé',
        message: `Votre dépôt de ${formatMoney(amount)} via ${operatorName(sms)} a été crédité sur votre solde.`,
        category: 'payment',
      }),
    };
    // The other accounts that asked for this payment learn that it went elsewhere.
    for (const [other, otherTx] of Object.entries(asMap(sms.candidates) ?? {})) {
      if (other === uid) continue;
      const otherPath = paths.transaction(other, String(otherTx));
      const held = asMap((await db.ref(otherPath).get()).val());
      if (held?.status !== 'pending_match' || held.sms_id !== smsId) continue;
      const message =
        'Après vérification, le paiement reçu a été crédité à un autre compte. Pour toute question, contactez le support.';
      Object.assign(writes, {
        [`${otherPath}/status`]: 'failed',
        [`${otherPath}/review`]: null,
        [`${otherPath}/failure_reason`]: message,
        [paths.depositIndexEntry(String(sms.operator), String(sms.payer), String(otherTx))]: null,
        [paths.depositLiveEntry(other, String(otherTx))]: null,
        ...notificationWrite(db, other, {
          title: 'Dépôt non crédité',
          message,
          category: 'payment',
        }),
      });
    }
    return {
      entries: [{ id: creditEntryId(txId), amount, reason: 'deposit', reference: txId }],
      writes,
      result: 'credited',
    };
  });
}

/** Hands a payment to the operator's review and tells every account that asked for it. */
async function hold(
  db: Database,
  smsId: string,
  token: string,
  sms: Sms,
  hooks: PipelineHooks,
): Promise<boolean> {
  const claimed: Record<string, string> = {};
  for (const [uid, txId] of Object.entries(asMap(sms.candidates) ?? {})) {
    if (await claim(db, uid, String(txId), sms, smsId, true)) claimed[uid] = String(txId);
  }
  await hooks.after?.('claimed');
  const message =
    sms.hold_reason === 'over_limit'
      ? String(sms.hold_notice)
      : sms.hold_reason === 'contested'
        ? `Un paiement de ${formatMoney(Number(sms.amount))} via ${operatorName(sms)} a été reçu, mais plusieurs comptes l’ont demandé. Notre équipe vérifie à qui il revient avant de le créditer.`
        : `Un paiement de ${formatMoney(Number(sms.amount))} via ${operatorName(sms)} a été reçu d’un numéro qui n’est pas celui de votre compte. Notre équipe le vérifie avant de le créditer.`;
  // Written before the SMS is closed, under one key per payment, so a worker that takes over
  // writes the same notices again rather than new ones.
  const notices: Record<string, unknown> = {};
  for (const uid of Object.keys(claimed)) {
    notices[paths.notification(uid, `held_${smsId}`)] = {
      title: sms.hold_reason === 'over_limit' ? 'Paiement en attente' : 'Paiement en vérification',
      message,
      category: 'payment',
      created_at: ServerValue.TIMESTAMP,
      read: false,
    };
  }
  if (Object.keys(notices).length > 0) await db.ref().update(notices);
  return decideOnNode(db.ref(paths.smsInbox(smsId)), (current) => {
    const now = asMap(current);
    if (!holds(now, token) || now.status !== 'holding') return { outcome: false };
    return { next: { ...now, status: 'held', candidates: claimed, lease: null }, outcome: true };
  });
}

/**
 * Runs an SMS this worker holds from its current state to its end: decided, claimed and
 * credited, held for the operator, or kept unclaimed. Every step is recorded before the
 * next, so whoever takes the SMS over goes on from where it stopped.
 */
export async function driveSms(
  db: Database,
  smsId: string,
  token: string,
  hooks: PipelineHooks = {},
): Promise<SmsOutcome> {
  for (;;) {
    const sms = asMap((await db.ref(paths.smsInbox(smsId)).get()).val());
    if (!holds(sms, token)) return { status: 'duplicate' };
    switch (sms.status) {
      case 'received': {
        const decision = await decide(db, sms);
        if (decision.status === 'unmatched') decision.lease = null;
        if (!(await advance(db, smsId, token, 'received', decision))) {
          return { status: 'duplicate' };
        }
        await hooks.after?.('decided');
        if (decision.status === 'unmatched') return { status: 'unmatched' };
        break;
      }
      case 'matching': {
        const uid = String(sms.uid);
        const txId = String(sms.transaction_id);
        if (!(await claim(db, uid, txId, sms, smsId, false))) {
          await advance(db, smsId, token, 'matching', { status: 'unmatched', lease: null });
          return { status: 'unmatched' };
        }
        await hooks.after?.('claimed');
        const credit = await complete(db, smsId, sms);
        if (credit === 'credited') return { status: 'matched', uid, transactionId: txId };
        if (credit === 'held') continue;
        // Nothing credited: the request changed under us, or was credited by an earlier SMS.
        const after = asMap((await db.ref(paths.smsInbox(smsId)).get()).val());
        if (after?.status === 'unmatched') return { status: 'unmatched' };
        break;
      }
      case 'holding': {
        if (!(await hold(db, smsId, token, sms, hooks))) return { status: 'duplicate' };
        return { status: 'held' };
      }
      default:
        return { status: 'duplicate' };
    }
  }
}

/**
 * Handles an operator's confirmation SMS: stores it once, then credits the one account
 * that asked for this payment from its own number, holds for the operator a payment that
 * another number's owner or several accounts asked for, and keeps unclaimed a payment that
 * nobody awaits. The same SMS delivered again credits nothing, but takes over the work of a
 * delivery that stopped half-way.
 */
export async function receivePaymentSms(
  db: Database,
  operatorId: string,
  text: string,
  patterns: Readonly<Record<string, string>>,
  now: number = Date.now(),
  hooks: PipelineHooks = {},
): Promise<SmsOutcome> {
  if (!isOperatorId(operatorId)) return { status: 'unknown_operator' };
  const payment = parsePaymentSms(text, patterns[operatorId] || defaultSmsPatterns[operatorId]);
  const received = { operator: operatorId, text, received_at: ServerValue.TIMESTAMP };
  if (!payment) {
    await db.ref(paths.smsInbox(smsKey(operatorId, text))).set({ ...received, status: 'unparsed' });
    return { status: 'unparsed' };
  }
  const smsId = smsKey(operatorId, payment.reference);
  const token = randomUUID();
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
            lease: { token, until: now + resumeAfterMs },
          },
          outcome: true,
        }
      : { outcome: false },
  );
  if (fresh) {
    await hooks.after?.('stored');
    return driveSms(db, smsId, token, hooks);
  }
  const takenOver = await takeSms(db, smsId, now);
  if (!takenOver) return { status: 'duplicate' };
  return driveSms(db, smsId, takenOver, hooks);
}

/**
 * Takes over every SMS still in progress whose worker stopped (its lease ran out) and
 * finishes it; answers how many it took over.
 */
export async function resumePayments(
  db: Database,
  now: number = Date.now(),
  hooks: PipelineHooks = {},
): Promise<number> {
  let resumed = 0;
  for (const status of smsInProgress) {
    const found = await db.ref('sms_inbox').orderByChild('status').equalTo(status).get();
    const ids: string[] = [];
    found.forEach((child) => {
      ids.push(child.key as string);
    });
    for (const smsId of ids) {
      const token = await takeSms(db, smsId, now);
      if (!token) continue;
      resumed += 1;
      await driveSms(db, smsId, token, hooks);
    }
  }
  return resumed;
}
