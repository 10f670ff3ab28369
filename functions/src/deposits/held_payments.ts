import { randomUUID } from 'node:crypto';
import type { Database } from 'firebase-admin/database';
import { Refusal } from '../errors';
import { decideOnNode } from '../shared/cas';
import { paths } from '../shared/paths';
import { asMap } from '../shared/shared_core';
import { depositCredited, driveSms, resumeAfterMs, type SmsOutcome } from './payment_sms';

/** A payment the operator must settle: nobody claimed it, or the pipeline held it. */
export interface HeldPayment {
  readonly smsId: string;
  readonly status: 'unmatched' | 'held' | 'unparsed';
  readonly operator: string;
  readonly amount?: number;
  readonly payer?: string;
  readonly reference?: string;
  readonly receivedAt: number;
  readonly holdReason?: string;
  /** The accounts that asked for it, with their request. */
  readonly candidates: Readonly<Record<string, string>>;
  readonly text: string;
}

const waiting = ['unmatched', 'held', 'unparsed'] as const;

/** Every payment waiting for the operator, oldest first. */
export async function listHeldPayments(db: Database): Promise<HeldPayment[]> {
  const found: HeldPayment[] = [];
  for (const status of waiting) {
    const snapshot = await db.ref('sms_inbox').orderByChild('status').equalTo(status).get();
    snapshot.forEach((child) => {
      const sms = asMap(child.val()) ?? {};
      const candidates = Object.fromEntries(
        Object.entries(asMap(sms.candidates) ?? {}).map(([uid, tx]) => [uid, String(tx)]),
      );
      found.push({
        smsId: child.key as string,
        status,
        operator: String(sms.operator),
        amount: typeof sms.amount === 'number' ? sms.amount : undefined,
        payer: typeof sms.payer === 'string' ? sms.payer : undefined,
        reference: typeof sms.reference === 'string' ? sms.reference : undefined,
        receivedAt: Number(sms.received_at),
        holdReason: typeof sms.hold_reason === 'string' ? sms.hold_reason : undefined,
        candidates,
        text: String(sms.text ?? ''),
      });
    });
  }
  return found.sort((a, b) => a.receivedAt - b.receivedAt);
}

/**
 * Credits a held or unclaimed payment to the punter the operator names: to his request
 * `txId` when given, else to the request he made for it, else to a new deposit record. It goes through the pipeline's own claim
 * and credit, so it is credited once whatever is run again.
 */
export async function creditHeldPayment(
  db: Database,
  smsId: string,
  uid: string,
  txId: string | undefined,
  now: number = Date.now(),
): Promise<SmsOutcome & { readonly status: 'matched' }> {
  const sms = asMap((await db.ref(paths.smsInbox(smsId)).get()).val());
  if (!sms) throw new Refusal('notFound', `Aucun paiement ${smsId}.`);
  if (sms.status === 'matched') {
    throw new Refusal('wrongState', `Ce paiement est déjà crédité (compte ${String(sms.uid)}).`);
  }
  if (sms.status !== 'unmatched' && sms.status !== 'held') {
    throw new Refusal(
      'wrongState',
      sms.status === 'unparsed'
        ? 'Ce SMS n’a pas pu être lu : créditez le montant avec user credit.'
        : 'Ce paiement est en cours de traitement : réessayez dans quelques minutes.',
    );
  }
  if (txId !== undefined) {
    const tx = asMap((await db.ref(paths.transaction(uid, txId)).get()).val());
    if (tx?.type !== 'deposit') throw new Refusal('notFound', `Aucun dépôt ${txId} pour ${uid}.`);
    if (tx.amount !== sms.amount) {
      throw new Refusal(
        'invalidInput',
        `Le dépôt ${txId} est de ${String(tx.amount)} F, le paiement de ${String(sms.amount)} F.`,
      );
    }
    if (tx.status === 'completed' || (await depositCredited(db, uid, txId)))
      throw new Refusal('wrongState', `Le dépôt ${txId} est déjà crédité.`);
  }
  const asked = asMap(sms.candidates)?.[uid];
  const target =
    txId ??
    (typeof asked === 'string'
      ? asked
      : (db.ref(`${paths.user(uid)}/transactions`).push().key as string));
  const token = randomUUID();
  const taken = await decideOnNode(db.ref(paths.smsInbox(smsId)), (current) => {
    const live = asMap(current);
    if (live?.status !== sms.status) return { outcome: false };
    return {
      next: {
        ...live,
        status: 'matching',
        by_operator: true,
        uid,
        transaction_id: target,
        lease: { token, until: now + resumeAfterMs },
      },
      outcome: true,
    };
  });
  if (!taken) throw new Refusal('busy', 'Ce paiement vient de changer : relancez la liste.');
  const outcome = await driveSms(db, smsId, token);
  if (outcome.status !== 'matched') {
    throw new Refusal(
      'wrongState',
      `Le dépôt ${target} n’a pas pu recevoir ce paiement : il reste en attente.`,
    );
  }
  return outcome;
}
