import { type Database, ServerValue } from 'firebase-admin/database';
import { refusalMessages } from '../console/contract';
import { Refusal } from '../errors';
import { type LedgerEntryPlan, moveMoney } from '../money/wallet';
import { notificationWrite } from '../notifications/notification';
import { isOperatorId, operatorFromConfig } from '../operators/operator_rules';
import { paths } from '../shared/paths';
import { asMap, formatMoney } from '../shared/shared_core';

type WithdrawStatus = 'pending_approval' | 'approved' | 'rejected' | 'failed' | 'completed';

interface Transition {
  readonly from: readonly WithdrawStatus[];
  readonly to: WithdrawStatus;
  /** Status of the mirrored transaction in the punter's history. */
  readonly transactionStatus: 'pending_match' | 'completed' | 'failed';
  readonly refund: boolean;
  readonly extra: Record<string, string>;
  readonly notice?: (amount: string, operator: string) => { title: string; message: string };
}

/** How far a request has gone: a step from an earlier stage is still to come, not done. */
const stage: Record<WithdrawStatus, number> = {
  pending_approval: 0,
  approved: 1,
  rejected: 2,
  failed: 2,
  completed: 2,
};

/** The request's status before and after a step, for the audit log. */
export interface WithdrawalStep {
  readonly before: WithdrawStatus;
  readonly after: WithdrawStatus;
}

function cleanText(text: string, what: string): string {
  const value = text.trim();
  if (value.length === 0 || value.length > 300) {
    throw new Refusal('invalidInput', `${what} doit faire de 1 à 300 caractères.`);
  }
  return value;
}

async function move(
  db: Database,
  uid: string,
  requestId: string,
  step: Transition,
): Promise<WithdrawalStep> {
  return moveMoney(db, uid, async () => {
    const request = asMap((await db.ref(paths.withdrawRequest(uid, requestId)).get()).val());
    if (!request) throw new Refusal('notFound', `Aucune demande de retrait ${requestId}.`);
    const status = String(request.status) as WithdrawStatus;
    if (!step.from.includes(status)) {
      // Checked under the punter's lease: of two operators acting at once, the second sees this.
      const earliest = Math.min(...step.from.map((from) => stage[from]));
      if ((stage[status] ?? 0) > earliest) {
        throw new Refusal('alreadyHandled', refusalMessages.alreadyHandled);
      }
      throw new Refusal(
        'wrongState',
        `La demande est « ${status} » : impossible de la passer à « ${step.to} ».`,
      );
    }
    const amount = Number(request.amount);
    const operator = isOperatorId(request.operator_id)
      ? operatorFromConfig(request.operator_id, undefined).name
      : 'votre opérateur';
    const base = paths.withdrawRequest(uid, requestId);
    const tx = paths.transaction(uid, requestId);
    const writes: Record<string, unknown> = {
      [`${base}/status`]: step.to,
      [`${base}/updated_at`]: ServerValue.TIMESTAMP,
      [`${tx}/status`]: step.transactionStatus,
    };
    for (const [key, value] of Object.entries(step.extra)) writes[`${base}/${key}`] = value;
    if (step.extra.provider_reference)
      writes[`${tx}/provider_tx_id`] = step.extra.provider_reference;
    if (step.notice) {
      const notice = step.notice(formatMoney(amount), operator);
      Object.assign(writes, notificationWrite(db, uid, { ...notice, category: 'payment' }));
    }
    const entries: LedgerEntryPlan[] = step.refund
      ? [
          {
            id: `withdraw_refund_${requestId}`,
            amount,
            reason: 'withdraw_refund',
            reference: requestId,
          },
        ]
      : [];
    return { entries, writes, result: { before: status, after: step.to } };
  });
}

/** The operator accepts the request; the payout is still to be made. */
export function approveWithdrawal(db: Database, uid: string, requestId: string) {
  return move(db, uid, requestId, {
    from: ['pending_approval'],
    to: 'approved',
    transactionStatus: 'pending_match',
    refund: false,
    extra: {},
  });
}

/** The payout went through; `reference` is the operator's own reference of it. */
export async function completeWithdrawal(
  db: Database,
  uid: string,
  requestId: string,
  reference: string,
) {
  const ref = cleanText(reference, 'La référence de l’opérateur');
  return move(db, uid, requestId, {
    from: ['approved'],
    to: 'completed',
    transactionStatus: 'completed',
    refund: false,
    extra: { provider_reference: ref },
    notice: (amount, operator) => ({
      title: 'Retrait effectué',
      message: `${amount} ont été envoyés sur votre numéro ${operator} (réf. ${ref}).`,
    }),
  });
}

/** The payout did not go through: the amount is credited back. */
export async function failWithdrawal(db: Database, uid: string, requestId: string, reason: string) {
  const why = cleanText(reason, 'La raison de l’échec');
  return move(db, uid, requestId, {
    from: ['approved'],
    to: 'failed',
    transactionStatus: 'failed',
    refund: true,
    extra: { failure_reason: why },
    notice: (amount) => ({
      title: 'Retrait non confirmé',
      message: `Votre retrait de ${amount} n’a pas abouti : ${why}. Le montant a été recrédité sur votre compte.`,
    }),
  });
}

/** The operator refuses the request: the amount is credited back. */
export async function rejectWithdrawal(
  db: Database,
  uid: string,
  requestId: string,
  reason: string,
) {
  const why = cleanText(reason, 'La raison du refus');
  return move(db, uid, requestId, {
    from: ['pending_approval'],
    to: 'rejected',
    transactionStatus: 'failed',
    refund: true,
    extra: { rejection_reason: why },
    notice: (amount) => ({
      title: 'Demande de retrait refusée',
      message: `Votre retrait de ${amount} est refusé : ${why}. Le montant a été recrédité sur votre compte.`,
    }),
  });
}
