import { get, ref, set } from 'firebase/database';
import { type Functions, httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auditChainFaults } from '../audit/audit_log';
import { checkMoneyInvariant } from '../money/invariant';
import { composePaymentSms } from '../ops/payment_sms_text';
import { openRaceConfig } from '../testing/punters';
import { type ClientPunter, type ClientStaff, TestStack } from '../testing/stack';
import {
  callableRoles,
  type OperatorCallableName,
  operatorCallableNames,
  type StaffRole,
} from './contract';

type Json = Record<string, unknown>;

let stack: TestStack;
let operator: ClientStaff;
let supervisor: ClientStaff;

beforeAll(async () => {
  stack = await TestStack.start();
  await openRaceConfig(stack.admin, 'R1');
  [operator, supervisor] = await Promise.all([stack.staff('operator'), stack.staff('supervisor')]);
});

afterAll(async () => {
  await stack?.stop();
});

async function call(functions: Functions, name: string, data: unknown = {}): Promise<Json> {
  return (await httpsCallable(functions, name)(data)).data as Json;
}

async function refusal(functions: Functions, name: string, data: unknown = {}) {
  const error = await call(functions, name, data).then(
    () => undefined,
    (e: unknown) => e as { code: string; message: string; details?: { reason?: string } },
  );
  expect(error, `${name} should be refused`).toBeDefined();
  return error as { code: string; message: string; details?: { reason?: string } };
}

async function auditLog(): Promise<Json[]> {
  const all = ((await stack.admin.ref('audit').get()).val() ?? {}) as Record<string, Json>;
  return Object.entries(all)
    .map(([id, record]): Json => ({ ...record, id }))
    .sort((a, b) => Number(a.seq) - Number(b.seq));
}

async function lastAudit(action: string): Promise<Json | undefined> {
  return (await auditLog()).filter((record) => record.action === action).at(-1);
}

async function funded(amount: number): Promise<ClientPunter> {
  const punter = await stack.register();
  await stack.fund(punter.uid, amount);
  return punter;
}

async function withdrawal(punter: ClientPunter, amount = 1000): Promise<string> {
  const answer = await call(punter.functions, 'requestWithdraw', {
    amount,
    operatorId: 'orange_money',
    phone: punter.phone,
  });
  return String(answer.requestId);
}

// A well-formed argument for each callable: a refusal must come from the caller alone.
const samples: Record<OperatorCallableName, Json> = {
  openRace: { runners: 12, closesAt: Date.now() + 3_600_000 },
  pauseRace: {},
  resumeRace: {},
  closeRace: {},
  setNonStarter: { horse: 5 },
  previewResults: { ordre: [3, 7, 1], rapports: { gagnant: { '3': 2500 } } },
  publishResults: { ordre: [3, 7, 1], rapports: { gagnant: { '3': 2500 } } },
  approveWithdrawal: { uid: 'someone', requestId: 'w1' },
  completeWithdrawal: { uid: 'someone', requestId: 'w1', reference: 'OM1' },
  failWithdrawal: { uid: 'someone', requestId: 'w1', reason: 'Injoignable' },
  rejectWithdrawal: { uid: 'someone', requestId: 'w1', reason: 'Doublon' },
  creditHeldPayment: { smsId: 's1', uid: 'someone' },
  blockPunter: { uid: 'someone', reason: 'Fraude' },
  notifyPunter: { uid: 'someone', title: 'T', message: 'M' },
  unblockPunter: { uid: 'someone', reason: 'Vérifié' },
  creditPunter: { uid: 'someone', amount: 1000, reason: 'Geste' },
  setNewsTicker: { enabled: false },
  setAppUpdate: { enabled: false },
  setTerms: { text: 'CGU' },
  setSupportNumber: { number: '+226 75 00 00 99' },
  setOperatorConfig: { operator: 'orange_money', enabled: true },
};

describe('who may call the operator callables', () => {
  const supervisorOnly = operatorCallableNames.filter(
    (name) => callableRoles[name] === 'supervisor',
  );
  const cases: Array<{ name: OperatorCallableName; who: string; code: string; reason: string }> = [
    ...operatorCallableNames.flatMap((name) => [
      { name, who: 'signed out', code: 'functions/unauthenticated', reason: 'signedOut' },
      { name, who: 'a punter', code: 'functions/permission-denied', reason: 'notStaff' },
    ]),
    ...supervisorOnly.map((name) => ({
      name,
      who: 'an operator',
      code: 'functions/permission-denied',
      reason: 'notSupervisor',
    })),
  ];
  let punter: ClientPunter;

  beforeAll(async () => {
    punter = await stack.register();
  });

  it('keeps credit, unblock and configuration to supervisors', () => {
    expect(supervisorOnly.sort()).toEqual(
      [
        'creditPunter',
        'setAppUpdate',
        'setNewsTicker',
        'setOperatorConfig',
        'setSupportNumber',
        'setTerms',
        'unblockPunter',
      ].sort(),
    );
  });

  it.each(cases)('refuses $name to $who', async ({ name, who, code, reason }) => {
    const caller =
      who === 'signed out'
        ? stack.anonymous().functions
        : who === 'a punter'
          ? punter.functions
          : operator.functions;
    const before = (await stack.admin.ref().get()).val();
    const error = await refusal(caller, name, samples[name]);
    expect(error.code).toBe(code);
    expect(error.details?.reason).toBe(reason);
    expect(error.message).toMatch(/^(Connectez-vous|Cette action est réservée)/);
    expect((await stack.admin.ref().get()).val()).toEqual(before);
  });
});

describe('a role taken away', () => {
  it('stops the account’s actions at once, though its token still shows the role', async () => {
    const demoted = await stack.staff('supervisor');
    const punter = await funded(0);
    await stack.setClaims(demoted.uid, { role: 'operator' });
    const credit = { uid: punter.uid, amount: 1000, reason: 'Geste' };
    expect((await refusal(demoted.functions, 'creditPunter', credit)).details?.reason).toBe(
      'notSupervisor',
    );
    await stack.setClaims(demoted.uid, {});
    expect((await refusal(demoted.functions, 'pauseRace')).details?.reason).toBe('notStaff');
    expect((await stack.admin.ref(`punters/${punter.uid}/balance`).get()).val()).toBe(0);
  });
});

describe('an operator’s race day through the callables', () => {
  const expectActor = (record: Json | undefined, staff: ClientStaff, role: StaffRole) =>
    expect(record).toMatchObject({ actor: { uid: staff.uid, email: staff.email, role } });

  it('runs the race, publishes checked results and records each step', async () => {
    const punter = await funded(5000);
    await call(punter.functions, 'placeBet', {
      betType: 'S/G',
      picked: [3],
      repeats: 1,
      expectedTotal: 550,
      expectedCombos: 1,
    });

    expect(await call(operator.functions, 'pauseRace')).toMatchObject({ raceId: 'R1' });
    const paused = await lastAudit('pauseRace');
    expectActor(paused, operator, 'operator');
    expect(paused).toMatchObject({
      by: operator.uid,
      target: 'config/race',
      before: { paused: false },
      after: { paused: true },
    });
    expect((await refusal(operator.functions, 'pauseRace')).message).toMatch(/déjà en pause/);
    await call(operator.functions, 'resumeRace');
    await call(operator.functions, 'setNonStarter', { horse: 9 });
    expect(await lastAudit('setNonStarter')).toMatchObject({ after: { non_starters: [9] } });
    await call(operator.functions, 'closeRace');

    const wrong = { ordre: [3, 7, 1], rapports: { gagnant: { '5': 2500 } } };
    const preview = await call(operator.functions, 'previewResults', wrong);
    expect(preview.problems).toEqual([
      expect.objectContaining({ kind: 'payoutForUnplaced', map: 'gagnant', combination: '5' }),
      expect.objectContaining({ kind: 'missingPayout', map: 'gagnant', combination: '3' }),
    ]);
    const refused = await refusal(operator.functions, 'publishResults', wrong);
    expect(refused.details?.reason).toBe('invalidInput');
    expect((await stack.admin.ref('races/R1/results').get()).exists()).toBe(false);

    const right = { ordre: [3, 7, 1], rapports: { gagnant: { '3': 2500 } } };
    expect(await call(operator.functions, 'previewResults', right)).toEqual({
      raceId: 'R1',
      problems: [],
      bets: 1,
      byStatus: { won: 1 },
      totalPayout: 2500,
      alreadySettled: 0,
    });
    expect(await call(operator.functions, 'publishResults', right)).toMatchObject({
      raceId: 'R1',
      settled: 1,
      alreadySettled: 0,
    });
    expect(await lastAudit('publishResults')).toMatchObject({
      target: 'races/R1/results',
      after: { settled: 1, results: { arrivee: { ordre: [3, 7, 1], non_partants: [9] } } },
    });
    expect((await stack.admin.ref(`punters/${punter.uid}/balance`).get()).val()).toBe(6950);

    const closesAt = Date.now() + 3_600_000;
    const opened = await call(operator.functions, 'openRace', {
      runners: 14,
      nonStarters: [2],
      closesAt,
      raceId: 'R2',
    });
    expect(opened).toMatchObject({ raceId: 'R2' });
    expect(await lastAudit('openRace')).toMatchObject({
      before: { race_id: 'R1' },
      after: { race_id: 'R2', total_runners: 14, closes_at: closesAt, non_starters: [2] },
    });
    expect(await auditChainFaults(stack.admin)).toEqual([]);
    expect(await checkMoneyInvariant(stack.admin)).toEqual([]);
  });

  it('pays, fails and rejects withdrawals, recording each status change', async () => {
    const punter = await funded(5000);
    const paid = await withdrawal(punter);
    await call(operator.functions, 'approveWithdrawal', { uid: punter.uid, requestId: paid });
    expect(await lastAudit('approveWithdrawal')).toMatchObject({
      target: `withdraw_requests/${punter.uid}/${paid}`,
      punter: punter.uid,
      before: { status: 'pending_approval' },
      after: { status: 'approved' },
    });
    await call(operator.functions, 'completeWithdrawal', {
      uid: punter.uid,
      requestId: paid,
      reference: 'OMPAY1',
    });
    expect(await lastAudit('completeWithdrawal')).toMatchObject({
      before: { status: 'approved' },
      after: { status: 'completed', reference: 'OMPAY1' },
    });
    const failed = await withdrawal(punter);
    await call(operator.functions, 'approveWithdrawal', { uid: punter.uid, requestId: failed });
    await call(operator.functions, 'failWithdrawal', {
      uid: punter.uid,
      requestId: failed,
      reason: 'Numéro injoignable',
    });
    expect(await lastAudit('failWithdrawal')).toMatchObject({
      after: { status: 'failed', reason: 'Numéro injoignable' },
    });
    const rejected = await withdrawal(punter);
    await call(operator.functions, 'rejectWithdrawal', {
      uid: punter.uid,
      requestId: rejected,
      reason: 'Doublon',
    });
    expect(await lastAudit('rejectWithdrawal')).toMatchObject({
      before: { status: 'pending_approval' },
      after: { status: 'rejected', reason: 'Doublon' },
    });
    expect((await stack.admin.ref(`punters/${punter.uid}/balance`).get()).val()).toBe(4000);
    expect(await checkMoneyInvariant(stack.admin)).toEqual([]);
  });

  it('tells the second of two operators approving one request that it was handled', async () => {
    const punter = await funded(5000);
    const requestId = await withdrawal(punter);
    const second = await stack.staff('operator');
    const outcomes = await Promise.allSettled(
      [operator, second].map((staff) =>
        call(staff.functions, 'approveWithdrawal', { uid: punter.uid, requestId }),
      ),
    );
    const won = outcomes.filter((outcome) => outcome.status === 'fulfilled');
    const lost = outcomes.flatMap((outcome) =>
      outcome.status === 'rejected' ? [outcome.reason] : [],
    );
    expect(won).toHaveLength(1);
    expect(lost).toHaveLength(1);
    expect(lost[0]).toMatchObject({
      code: 'functions/failed-precondition',
      details: { reason: 'alreadyHandled' },
    });
    expect(lost[0].message).toMatch(/^Cette demande a déjà été traitée\./);
    const approvals = (await auditLog()).filter(
      (record) => record.action === 'approveWithdrawal' && record.punter === punter.uid,
    );
    expect(approvals).toHaveLength(1);
    expect(
      (await stack.admin.ref(`withdraw_requests/${punter.uid}/${requestId}/status`).get()).val(),
    ).toBe('approved');
    expect(await checkMoneyInvariant(stack.admin)).toEqual([]);
  });

  it('credits a payment nobody claimed to the punter named, once', async () => {
    const punter = await funded(0);
    const response = await fetch(stack.url('paymentSms'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer local-sms-secret' },
      body: JSON.stringify({
        operator: 'orange_money',
        text: composePaymentSms('orange_money', {
          amount: 1500,
          payer: '70999999',
          reference: 'OMHELD1',
        }),
      }),
    });
    expect(response.status).toBe(200);
    const inbox = ((await stack.admin.ref('sms_inbox').get()).val() ?? {}) as Record<string, Json>;
    const smsId = Object.keys(inbox).find((id) => inbox[id]?.reference === 'OMHELD1') ?? '';
    const credited = await call(operator.functions, 'creditHeldPayment', {
      smsId,
      uid: punter.uid,
    });
    expect(credited.transactionId).toBeTypeOf('string');
    expect(await lastAudit('creditHeldPayment')).toMatchObject({
      target: `sms_inbox/${smsId}`,
      punter: punter.uid,
      before: { status: 'unmatched', amount: 1500 },
      after: { status: 'matched', uid: punter.uid },
    });
    const again = await refusal(operator.functions, 'creditHeldPayment', {
      smsId,
      uid: punter.uid,
    });
    expect(again.message).toMatch(/^Ce paiement est déjà crédité/);
    expect((await stack.admin.ref(`punters/${punter.uid}/balance`).get()).val()).toBe(1500);
    expect(await checkMoneyInvariant(stack.admin)).toEqual([]);
  });

  it('blocks, unblocks, credits and notifies a punter, each by its role', async () => {
    const punter = await funded(1000);
    await call(operator.functions, 'blockPunter', { uid: punter.uid, reason: 'Fraude suspectée' });
    expect(await lastAudit('blockPunter')).toMatchObject({
      punter: punter.uid,
      after: { reason: 'Fraude suspectée' },
    });
    await call(supervisor.functions, 'unblockPunter', { uid: punter.uid, reason: 'Vérifié' });
    const unblocked = await lastAudit('unblockPunter');
    expectActor(unblocked, supervisor, 'supervisor');
    expect(unblocked).toMatchObject({
      input: { reason: 'Vérifié' },
      before: { reason: 'Fraude suspectée' },
    });
    expect(unblocked?.after).toBeUndefined();
    expect(
      await call(supervisor.functions, 'creditPunter', {
        uid: punter.uid,
        amount: 2000,
        reason: 'Geste commercial',
      }),
    ).toMatchObject({ balance: 3000 });
    expect(await lastAudit('creditPunter')).toMatchObject({
      before: { balance: 1000 },
      after: { balance: 3000 },
    });
    await call(operator.functions, 'notifyPunter', {
      uid: punter.uid,
      title: 'Bonus',
      message: 'Frais offerts ce soir',
      category: 'promotion',
    });
    const notified = await lastAudit('notifyPunter');
    expect(notified).toMatchObject({ after: { title: 'Bonus', category: 'promotion' } });
    const inbox = ((await stack.admin.ref(`users/${punter.uid}/notifications`).get()).val() ??
      {}) as Record<string, Json>;
    expect(Object.values(inbox).some((n) => n.message === 'Frais offerts ce soir')).toBe(true);
    expect(String(notified?.target)).toMatch(new RegExp(`^users/${punter.uid}/notifications/`));
    const told = await call(operator.functions, 'notifyPunter', {
      uid: punter.uid,
      title: 'Rappel',
      message: 'Pensez à vérifier votre numéro.',
    });
    expect(told.message).toBe(`Notification « Rappel » (générale) envoyée à ${punter.uid}.`);
    expect(await checkMoneyInvariant(stack.admin)).toEqual([]);
  });

  it.each([
    ['again after the first was answered', false],
    ['twice at once', true],
  ])('credits a punter once when one credit is sent %s', async (_when, atOnce) => {
    const punter = await funded(1000);
    const credit = { uid: punter.uid, amount: 2000, reason: 'Geste', requestId: 'credit-1' };
    const send = () =>
      call(supervisor.functions, 'creditPunter', credit).then(
        () => 'credited',
        (error: { message: string }) => error.message,
      );
    const outcomes = atOnce ? await Promise.all([send(), send()]) : [await send(), await send()];
    const [refused, credited] = outcomes.sort();
    expect(credited).toBe('credited');
    expect(refused).toMatch(
      /^Ce crédit a déjà été versé : le compte n’est pas crédité une seconde/,
    );
    expect((await stack.admin.ref(`punters/${punter.uid}/balance`).get()).val()).toBe(3000);
    await call(supervisor.functions, 'creditPunter', { ...credit, requestId: 'credit-2' });
    expect((await stack.admin.ref(`punters/${punter.uid}/balance`).get()).val()).toBe(5000);
    expect(await checkMoneyInvariant(stack.admin)).toEqual([]);
  });

  it('changes the live configuration, recording what it replaced', async () => {
    await stack.admin.ref('config/operators/moov_money').set({
      merchant_number: '75000000',
      ussd_template: '*555*1*75000000*{amount}#',
      enabled: true,
    });
    // What each change replaced: nothing but the operator's entry was stored before.
    const changes: Array<[string, Json, string, Json | undefined]> = [
      ['setNewsTicker', { enabled: false, messages: ['Un'] }, 'config/news_ticker', undefined],
      [
        'setAppUpdate',
        { enabled: true, downloadUrl: 'https://kalvano.bf/app.apk' },
        'config/app_update',
        undefined,
      ],
      ['setTerms', { text: 'Nouvelles conditions' }, 'config/terms', undefined],
      [
        'setSupportNumber',
        { number: '+226 75 11 22 33' },
        'config/support/whatsapp_number',
        undefined,
      ],
      [
        'setOperatorConfig',
        { operator: 'moov_money', merchantNumber: '76000000', phonePrefixes: ['60', '61'] },
        'config/operators/moov_money',
        { merchant_number: '75000000' },
      ],
    ];
    for (const [name, data, target, before] of changes) {
      await call(supervisor.functions, name, data);
      const record = await lastAudit(name);
      expectActor(record, supervisor, 'supervisor');
      expect(record, name).toMatchObject({ target });
      expect(record?.before, name).toEqual(before && expect.objectContaining(before));
      expect(record?.after, name).toBeDefined();
    }
    const config = ((await stack.admin.ref('config').get()).val() ?? {}) as Json;
    expect(config).toMatchObject({
      news_ticker: { enabled: false, messages: ['Un'] },
      app_update: { enabled: true, download_url: 'https://kalvano.bf/app.apk' },
      terms: { text: 'Nouvelles conditions' },
      support: { whatsapp_number: '+226 75 11 22 33' },
      operators: {
        moov_money: {
          merchant_number: '76000000',
          ussd_template: '*555*1*76000000*{amount}#',
          phone_prefixes: ['60', '61'],
          enabled: true,
        },
      },
    });
    expect(await auditChainFaults(stack.admin)).toEqual([]);
  });

  it.each([
    ['openRace', { runners: 0, closesAt: Date.now() + 60_000 }, 'nombre de partants'],
    ['openRace', { runners: 12, closesAt: Date.now() + 48 * 3_600_000 }, '24 heures au plus'],
    ['openRace', { runners: 12, closesAt: Date.now() - 60_000 }, 'La clôture des paris'],
    ['setNonStarter', { horse: 100 }, 'Numéro de cheval invalide'],
    ['publishResults', { ordre: [3, 3], rapports: {} }, 'L’arrivée doit lister'],
    ['publishResults', { ordre: [3, 7], rapports: { jumele_g: { '3': 900 } } }, 'Rapports'],
    ['blockPunter', { uid: 'a/b', reason: 'x' }, 'Parieur invalide'],
    ['rejectWithdrawal', { uid: 'u', requestId: 'w' }, 'La raison'],
    ['notifyPunter', { uid: 'u', title: '', message: 'M' }, 'Le titre'],
  ] as const)('refuses %s %j in French and records nothing', async (name, data, message) => {
    const before = (await auditLog()).length;
    const error = await refusal(operator.functions, name, data);
    expect(error).toMatchObject({ code: 'functions/invalid-argument' });
    expect(error.message).toContain(message);
    expect(await auditLog()).toHaveLength(before);
  });

  it('lets the console read the log and write nothing, and keeps punters out of it', async () => {
    const punter = await stack.register();
    const outcome = (promise: Promise<unknown>) =>
      promise.then(
        () => 'done',
        () => 'refused',
      );
    expect(await outcome(get(ref(operator.db, 'audit')))).toBe('done');
    expect(await outcome(get(ref(punter.db, 'audit')))).toBe('refused');
    expect(await outcome(set(ref(operator.db, 'config/race/paused'), true))).toBe('refused');
    expect(await outcome(set(ref(supervisor.db, `punters/${punter.uid}/balance`), 9))).toBe(
      'refused',
    );
  });
});
