/*
 * Lists withdrawal requests and moves single ones through their steps: approve, then complete or
 * fail, or reject. The list reads the database directly and filters in memory. The other commands
 * are built by requestCommand, which finds the punter, refuses a request that is already final,
 * and only then checks the step's own options and runs the console action. That order decides
 * which error the user sees first, so parse passes those options on unchecked.
 */
import type { ParseArgsConfig } from 'node:util';
import type { Database } from 'firebase-admin/database';
import { formatMoney } from '../../../../app/src/core/utils/money';
import { runAction } from '../../../../functions/src/console/actions';
import { paths } from '../../../../functions/src/shared/paths';
import { cliActor } from '../actor';
import { type Command, defineCommand, type OptionValues, textValue } from '../command';
import { resolveUid } from '../punter';
import { Refused } from '../refused';
import { key, oneOf, text, userRef } from '../validate';

const userDetail = '--user <numéro|uid>   le parieur : son numéro (+226…) ou son uid';
const idDetail = '--id <id>             la demande de retrait (voir withdrawal list)';

/**
 * The part of the input every step needs. Both values are validated here, before any connection,
 * because the id becomes part of a database path.
 */
function target(values: OptionValues) {
  return { user: userRef(textValue(values, 'user')), id: key(textValue(values, 'id'), 'id') };
}

// Read as given: the option is demanded only once the request is known to be still open.
function targetWithReason(values: OptionValues) {
  return { ...target(values), reason: textValue(values, 'reason') };
}

/**
 * Statuses that no command here can leave. Pending and approved requests pass, and the action
 * itself decides whether its step fits.
 */
const finalStatuses: readonly string[] = ['rejected', 'failed', 'completed'];

/** Says first that a request is already final, before any option its step would need. */
async function refuseIfFinal(db: Database, uid: string, id: string): Promise<void> {
  const status = (await db.ref(`${paths.withdrawRequest(uid, id)}/status`).get()).val();
  // An unknown request has no status: the read gives null, which passes this test and leaves the
  // answer to the action.
  if (typeof status === 'string' && finalStatuses.includes(status)) {
    throw new Refused(`La demande est « ${status} » : elle est déjà traitée, plus rien à y faire.`);
  }
}

/** A command that moves one punter's request on: --user and --id, and any option of its own. */
function requestCommand<I extends ReturnType<typeof target>>(definition: {
  path: readonly string[];
  summary: string;
  ownDetails: readonly string[];
  ownOptions: NonNullable<ParseArgsConfig['options']>;
  parse(values: OptionValues): I;
  action: 'approveWithdrawal' | 'completeWithdrawal' | 'failWithdrawal' | 'rejectWithdrawal';
  /** The step's own fields, checked once the request is known to be still open. */
  fields(input: I): Record<string, string>;
}): Command {
  return defineCommand({
    path: definition.path,
    summary: definition.summary,
    details: [userDetail, idDetail, ...definition.ownDetails],
    options: { user: { type: 'string' }, id: { type: 'string' }, ...definition.ownOptions },
    parse: definition.parse,
    // For example, rejecting a completed request without --reason reports that it is already
    // handled (exit code 1), not that the option is missing (exit code 2).
    async run(context, input) {
      const uid = await resolveUid(context, input.user);
      const { db } = await context.admin();
      await refuseIfFinal(db, uid, input.id);
      // fields() may throw a UsageError, and this must stay after refuseIfFinal and before
      // runAction, so that a bad option changes nothing.
      const request = { uid, requestId: input.id, ...definition.fields(input) };
      const done = await runAction(db, definition.action, cliActor(), request, context.now());
      return `${input.id} : ${done.message}`;
    },
  });
}

/**
 * All the statuses --status accepts. The last three are the final ones, so a new final status
 * belongs in finalStatuses as well.
 */
const statuses = ['pending_approval', 'approved', 'rejected', 'failed', 'completed'] as const;

export const withdrawalList = defineCommand({
  path: ['withdrawal', 'list'],
  summary: 'lister les demandes de retrait à traiter',
  details: [`--status <statut>     ${statuses.join(', ')} (défaut : pending_approval et approved)`],
  options: { status: { type: 'string' } },
  parse(values: OptionValues) {
    const status = textValue(values, 'status');
    // Without --status the list shows what still needs an operator: requests to decide on and
    // approved ones to pay.
    return {
      statuses:
        status === undefined
          ? ['pending_approval', 'approved']
          : [oneOf(status, 'status', statuses)],
    };
  },
  async run(context, input) {
    const { db } = await context.admin();
    // The tree is keyed by uid, then by request id. The read covers all punters' requests, and
    // val() is null when there are none, hence the empty object.
    const all = ((await db.ref('withdraw_requests').get()).val() ?? {}) as Record<
      string,
      Record<string, Record<string, unknown>>
    >;
    const lines: string[] = [];
    for (const [uid, requests] of Object.entries(all)) {
      for (const [id, request] of Object.entries(requests ?? {})) {
        // A request without a status becomes the text "undefined", which matches no accepted
        // status, and is skipped.
        if (!input.statuses.includes(String(request.status))) continue;
        const at =
          typeof request.created_at === 'number'
            ? new Date(request.created_at).toLocaleString('fr-FR')
            : '?';
        // 16 is the length of "pending_approval", the longest status, so the amounts line up. The
        // id comes first and the uid near the end, ready to be copied into --id and --user.
        lines.push(
          `${id}  ${String(request.status).padEnd(16)} ${formatMoney(Number(request.amount)).padStart(10)}  ${String(request.operator_id)} ${String(request.user_phone)}  ${uid}  ${at}`,
        );
      }
    }
    if (lines.length === 0) return `Aucune demande de retrait (${input.statuses.join(', ')}).`;
    return [`${lines.length} demande(s) de retrait :`, ...lines].join('\n');
  },
});

export const withdrawalApprove = requestCommand({
  path: ['withdrawal', 'approve'],
  summary: 'accepter une demande de retrait (le paiement reste à faire)',
  ownDetails: [],
  ownOptions: {},
  parse: target,
  action: 'approveWithdrawal',
  // Approval needs nothing beyond the uid and the request id.
  fields: () => ({}),
});

export const withdrawalComplete = requestCommand({
  path: ['withdrawal', 'complete'],
  summary: 'confirmer qu’un retrait accepté a été payé',
  ownDetails: ['--reference <réf>     référence du paiement chez l’opérateur'],
  ownOptions: { reference: { type: 'string' } },
  parse: (values: OptionValues) => ({
    ...target(values),
    reference: textValue(values, 'reference'),
  }),
  action: 'completeWithdrawal',
  // Checked at this late point on purpose: the reference is required, with at most 100 characters.
  fields: (input) => ({ reference: text(input.reference, 'reference', 100) }),
});

export const withdrawalFail = requestCommand({
  path: ['withdrawal', 'fail'],
  summary: 'déclarer l’échec du paiement d’un retrait accepté (montant recrédité)',
  ownDetails: ['--reason <texte>      raison, montrée au parieur'],
  ownOptions: { reason: { type: 'string' } },
  parse: targetWithReason,
  action: 'failWithdrawal',
  // A missing or blank reason is refused here, once the request is known to be open; the limit is
  // 300 characters.
  fields: (input) => ({ reason: text(input.reason, 'reason') }),
});

export const withdrawalReject = requestCommand({
  path: ['withdrawal', 'reject'],
  summary: 'refuser une demande de retrait (montant recrédité)',
  ownDetails: ['--reason <texte>      raison du refus, montrée au parieur'],
  ownOptions: { reason: { type: 'string' } },
  parse: targetWithReason,
  action: 'rejectWithdrawal',
  fields: (input) => ({ reason: text(input.reason, 'reason') }),
});
