import { formatMoney } from '../../../../app/src/core/utils/money';
import {
  approveWithdrawal,
  completeWithdrawal,
  failWithdrawal,
  rejectWithdrawal,
} from '../../../../functions/src/withdrawals/withdraw_lifecycle';
import { defineCommand, type OptionValues, textValue } from '../command';
import { resolveUid } from '../punter';
import { key, oneOf, text, userRef } from '../validate';

const userDetail = '--user <numéro|uid>   le parieur : son numéro (+226…) ou son uid';
const idDetail = '--id <id>             la demande de retrait (voir withdrawal list)';

function target(values: OptionValues) {
  return { user: userRef(textValue(values, 'user')), id: key(textValue(values, 'id'), 'id') };
}

const statuses = ['pending_approval', 'approved', 'rejected', 'failed', 'completed'] as const;

export const withdrawalList = defineCommand({
  path: ['withdrawal', 'list'],
  summary: 'lister les demandes de retrait à traiter',
  details: [`--status <statut>     ${statuses.join(', ')} (défaut : pending_approval et approved)`],
  options: { status: { type: 'string' } },
  parse(values: OptionValues) {
    const status = textValue(values, 'status');
    return {
      statuses:
        status === undefined
          ? ['pending_approval', 'approved']
          : [oneOf(status, 'status', statuses)],
    };
  },
  async run(context, input) {
    const { db } = await context.admin();
    const all = ((await db.ref('withdraw_requests').get()).val() ?? {}) as Record<
      string,
      Record<string, Record<string, unknown>>
    >;
    const lines: string[] = [];
    for (const [uid, requests] of Object.entries(all)) {
      for (const [id, request] of Object.entries(requests ?? {})) {
        if (!input.statuses.includes(String(request.status))) continue;
        const at =
          typeof request.created_at === 'number'
            ? new Date(request.created_at).toLocaleString('fr-FR')
            : '?';
        lines.push(
          `${id}  ${String(request.status).padEnd(16)} ${formatMoney(Number(request.amount)).padStart(10)}  ${String(request.operator_id)} ${String(request.user_phone)}  ${uid}  ${at}`,
        );
      }
    }
    if (lines.length === 0) return `Aucune demande de retrait (${input.statuses.join(', ')}).`;
    return [`${lines.length} demande(s) de retrait :`, ...lines].join('\n');
  },
});

export const withdrawalApprove = defineCommand({
  path: ['withdrawal', 'approve'],
  summary: 'accepter une demande de retrait (le paiement reste à faire)',
  details: [userDetail, idDetail],
  options: { user: { type: 'string' }, id: { type: 'string' } },
  parse: target,
  async run(context, input) {
    const uid = await resolveUid(context, input.user);
    await approveWithdrawal((await context.admin()).db, uid, input.id);
    return `Retrait ${input.id} accepté. Après le paiement : withdrawal complete (ou fail).`;
  },
});

export const withdrawalComplete = defineCommand({
  path: ['withdrawal', 'complete'],
  summary: 'confirmer qu’un retrait accepté a été payé',
  details: [userDetail, idDetail, '--reference <réf>     référence du paiement chez l’opérateur'],
  options: { user: { type: 'string' }, id: { type: 'string' }, reference: { type: 'string' } },
  parse: (values: OptionValues) => ({
    ...target(values),
    reference: text(textValue(values, 'reference'), 'reference', 100),
  }),
  async run(context, input) {
    const uid = await resolveUid(context, input.user);
    await completeWithdrawal((await context.admin()).db, uid, input.id, input.reference);
    return `Retrait ${input.id} payé (réf. ${input.reference}) : le parieur est notifié.`;
  },
});

export const withdrawalFail = defineCommand({
  path: ['withdrawal', 'fail'],
  summary: 'déclarer l’échec du paiement d’un retrait accepté (montant recrédité)',
  details: [userDetail, idDetail, '--reason <texte>      raison, montrée au parieur'],
  options: { user: { type: 'string' }, id: { type: 'string' }, reason: { type: 'string' } },
  parse: (values: OptionValues) => ({
    ...target(values),
    reason: text(textValue(values, 'reason'), 'reason'),
  }),
  async run(context, input) {
    const uid = await resolveUid(context, input.user);
    await failWithdrawal((await context.admin()).db, uid, input.id, input.reason);
    return `Retrait ${input.id} en échec : le montant est recrédité et le parieur notifié.`;
  },
});

export const withdrawalReject = defineCommand({
  path: ['withdrawal', 'reject'],
  summary: 'refuser une demande de retrait (montant recrédité)',
  details: [userDetail, idDetail, '--reason <texte>      raison du refus, montrée au parieur'],
  options: { user: { type: 'string' }, id: { type: 'string' }, reason: { type: 'string' } },
  parse: (values: OptionValues) => ({
    ...target(values),
    reason: text(textValue(values, 'reason'), 'reason'),
  }),
  async run(context, input) {
    const uid = await resolveUid(context, input.user);
    await rejectWithdrawal((await context.admin()).db, uid, input.id, input.reason);
    return `Retrait ${input.id} refusé : le montant est recrédité et le parieur notifié.`;
  },
});
