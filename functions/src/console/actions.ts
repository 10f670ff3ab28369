/**
 * Every operator action, as the callables and the CLI run it: the argument checked, the work
 * done by the domain modules, then one audit record of who did what, before and after.
 */
import type { Database } from 'firebase-admin/database';
import { appendAudit } from '../audit/audit_log';
import {
  setAppUpdate,
  setNewsTicker,
  setOperatorConfig,
  setSupportNumber,
  setTerms,
} from '../config/service_config';
import { creditHeldPayment } from '../deposits/held_payments';
import { creditPunter } from '../money/operator_credit';
import { notifyPunter } from '../notifications/notify_punter';
import {
  closeRace,
  openNextRace,
  pauseRace,
  type RaceChange,
  resumeRace,
  setNonStarter,
} from '../races/race_control';
import { previewResults } from '../settlement/preview';
import { publishCheckedResults, resolveResults } from '../settlement/race_results';
import { paths } from '../shared/paths';
import { asMap, formatMoney } from '../shared/shared_core';
import { blockUser, unblockUser } from '../users/blocking';
import {
  approveWithdrawal,
  completeWithdrawal,
  failWithdrawal,
  rejectWithdrawal,
} from '../withdrawals/withdraw_lifecycle';
import type {
  AuditActor,
  OperatorCallableName,
  OperatorCallables,
  ResultsPreview,
} from './contract';
import { type ParsedRequest, parseRequest } from './requests';

type Audited = Exclude<OperatorCallableName, 'previewResults'>;
type Response<N extends Audited> = OperatorCallables[N]['response'];

/** What an action did: its answer but the audit id, and what the log records. */
interface Performed<N extends Audited> {
  readonly response: Omit<Response<N>, 'auditId'>;
  readonly target: string;
  readonly punter?: string;
  readonly before: unknown;
  readonly after: unknown;
}

type Perform<N extends Audited> = (
  db: Database,
  input: ParsedRequest<N>,
  now: number,
) => Promise<Performed<N>>;

function raceDone(change: RaceChange): Performed<'openRace'> {
  return {
    response: { message: change.message, raceId: change.raceId },
    target: paths.raceConfig,
    before: change.before,
    after: change.after,
  };
}

async function read(db: Database, path: string): Promise<unknown> {
  return (await db.ref(path).get()).val();
}

function withdrawal<N extends Audited>(
  step: (
    db: Database,
    input: ParsedRequest<N> & { uid: string; requestId: string },
  ) => Promise<{
    before: string;
    after: string;
  }>,
  message: string,
  detail: (input: ParsedRequest<N>) => Record<string, unknown> = () => ({}),
): Perform<N> {
  return async (db, input) => {
    const { uid, requestId } = input as ParsedRequest<N> & { uid: string; requestId: string };
    const moved = await step(db, input as ParsedRequest<N> & { uid: string; requestId: string });
    return {
      response: { message } as Omit<Response<N>, 'auditId'>,
      target: paths.withdrawRequest(uid, requestId),
      punter: uid,
      before: { status: moved.before },
      after: { status: moved.after, ...detail(input) },
    };
  };
}

async function blocked(db: Database, uid: string): Promise<unknown> {
  return read(db, paths.punterBlocked(uid));
}

// The answer is a French sentence: the category by its French name.
const categoryNames: Readonly<Record<string, string>> = {
  general: 'générale',
  result: 'résultat',
  payment: 'paiement',
  promotion: 'promotion',
};

const actions: { readonly [N in Audited]: Perform<N> } = {
  openRace: async (db, input, now) =>
    raceDone(
      await openNextRace(
        db,
        {
          runners: input.runners,
          nonStarters: input.nonStarters ?? [],
          opensAt: input.opensAt ?? now,
          closesAt: input.closesAt,
          betType: input.betType ?? 'quinte',
          ...(input.raceId === undefined ? {} : { raceId: input.raceId }),
        },
        now,
      ),
    ),
  pauseRace: async (db, _input, now) => raceDone(await pauseRace(db, now)),
  resumeRace: async (db, _input, now) => raceDone(await resumeRace(db, now)),
  closeRace: async (db, _input, now) => raceDone(await closeRace(db, now)),
  setNonStarter: async (db, input, now) =>
    raceDone(await setNonStarter(db, input.horse, input.remove === true, now)),
  publishResults: async (db, input, now) => {
    const resolved = await resolveResults(db, input, now);
    const before = await read(db, `${paths.race(resolved.raceId)}/results`);
    const { outcome } = await publishCheckedResults(
      db,
      resolved,
      input.acceptMissingPayouts === true,
      now,
    );
    const again = outcome.alreadySettled > 0 ? `, ${outcome.alreadySettled} déjà réglé(s)` : '';
    return {
      response: {
        message: `Résultats de la course ${resolved.raceId} publiés (arrivée ${input.ordre.join('-')}) : ${outcome.settled} pari(s) réglé(s)${again}.`,
        raceId: resolved.raceId,
        settled: outcome.settled,
        alreadySettled: outcome.alreadySettled,
      },
      target: `${paths.race(resolved.raceId)}/results`,
      before,
      after: {
        results: await read(db, `${paths.race(resolved.raceId)}/results`),
        settled: outcome.settled,
        alreadySettled: outcome.alreadySettled,
      },
    };
  },
  approveWithdrawal: withdrawal<'approveWithdrawal'>(
    (db, input) => approveWithdrawal(db, input.uid, input.requestId),
    'Retrait accepté : il reste à le payer.',
  ),
  completeWithdrawal: withdrawal<'completeWithdrawal'>(
    (db, input) => completeWithdrawal(db, input.uid, input.requestId, input.reference),
    'Retrait payé : le parieur est notifié.',
    (input) => ({ reference: input.reference }),
  ),
  failWithdrawal: withdrawal<'failWithdrawal'>(
    (db, input) => failWithdrawal(db, input.uid, input.requestId, input.reason),
    'Retrait en échec : le montant est recrédité et le parieur notifié.',
    (input) => ({ reason: input.reason }),
  ),
  rejectWithdrawal: withdrawal<'rejectWithdrawal'>(
    (db, input) => rejectWithdrawal(db, input.uid, input.requestId, input.reason),
    'Retrait refusé : le montant est recrédité et le parieur notifié.',
    (input) => ({ reason: input.reason }),
  ),
  creditHeldPayment: async (db, input, now) => {
    const sms = asMap(await read(db, paths.smsInbox(input.smsId)));
    const done = await creditHeldPayment(db, input.smsId, input.uid, input.txId, now);
    return {
      response: {
        message: `Paiement ${input.smsId} crédité au compte ${input.uid} (dépôt ${done.transactionId}) : le parieur est notifié.`,
        transactionId: done.transactionId,
      },
      target: paths.smsInbox(input.smsId),
      punter: input.uid,
      before: { status: sms?.status ?? null, amount: sms?.amount ?? null },
      after: { status: 'matched', uid: input.uid, transaction_id: done.transactionId },
    };
  },
  blockPunter: async (db, input) => {
    const before = await blocked(db, input.uid);
    await blockUser(db, input.uid, input.reason);
    return {
      response: { message: `Compte ${input.uid} bloqué : « ${input.reason} ».` },
      target: paths.punterBlocked(input.uid),
      punter: input.uid,
      before,
      after: await blocked(db, input.uid),
    };
  },
  unblockPunter: async (db, input) => {
    const before = await blocked(db, input.uid);
    await unblockUser(db, input.uid);
    return {
      response: { message: `Compte ${input.uid} débloqué.` },
      target: paths.punterBlocked(input.uid),
      punter: input.uid,
      before,
      after: null,
    };
  },
  creditPunter: async (db, input) => {
    const credit = await creditPunter(db, input.uid, input.amount, input.reason, input.requestId);
    return {
      response: {
        message: `Compte ${input.uid} crédité de ${formatMoney(input.amount)} : nouveau solde ${formatMoney(credit.balance)}.`,
        balance: credit.balance,
      },
      target: paths.punter(input.uid),
      punter: input.uid,
      before: { balance: credit.balanceBefore },
      after: { balance: credit.balance, transaction: credit.transactionId },
    };
  },
  notifyPunter: async (db, input) => {
    const content = {
      title: input.title,
      message: input.message,
      category: input.category ?? 'general',
    };
    const id = await notifyPunter(db, input.uid, content);
    return {
      response: {
        message: `Notification « ${input.title} » (${categoryNames[content.category] ?? content.category}) envoyée à ${input.uid}.`,
      },
      target: paths.notification(input.uid, id),
      punter: input.uid,
      before: null,
      after: content,
    };
  },
  setNewsTicker: async (db, input) => configDone(await setNewsTicker(db, input)),
  setAppUpdate: async (db, input) => configDone(await setAppUpdate(db, input)),
  setTerms: async (db, input, now) => configDone(await setTerms(db, input.text, now)),
  setSupportNumber: async (db, input) => configDone(await setSupportNumber(db, input.number)),
  setOperatorConfig: async (db, input) => configDone(await setOperatorConfig(db, input)),
};

function configDone(change: {
  path: string;
  message: string;
  before: unknown;
  after: unknown;
}): Performed<'setTerms'> {
  return {
    response: { message: change.message },
    target: change.path,
    before: change.before,
    after: change.after,
  };
}

/** Runs action `name` for `actor` and records it; resolves with the action's answer. */
export async function runAction<N extends Audited>(
  db: Database,
  name: N,
  actor: AuditActor,
  data: unknown,
  now: number = Date.now(),
): Promise<Response<N>> {
  const input = parseRequest(name, data);
  const done = await (actions[name] as Perform<N>)(db, input, now);
  const auditId = await appendAudit(
    db,
    actor,
    {
      action: name,
      target: done.target,
      ...(done.punter === undefined ? {} : { punter: done.punter }),
      input,
      before: done.before,
      after: done.after,
    },
    now,
  );
  return { ...done.response, auditId } as Response<N>;
}

/** What publishing would settle and pay, read only: nothing to record. */
export async function runPreview(
  db: Database,
  data: unknown,
  now: number = Date.now(),
): Promise<ResultsPreview> {
  const resolved = await resolveResults(db, parseRequest('previewResults', data), now);
  return previewResults(db, resolved.raceId, resolved.results);
}

export function isAudited(name: OperatorCallableName): name is Audited {
  return name !== 'previewResults';
}
