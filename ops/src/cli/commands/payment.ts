/*
 * Lists the payments waiting for a decision and credits one of them to a punter. The list gathers
 * clues for each payment: the account behind the paying number, the reason it was held, and the
 * accounts that asked for it. The operator then passes the chosen SMS id, a punter and perhaps a
 * deposit id to the credit command, which runs the creditHeldPayment action.
 */
import { formatMoney } from '../../../../app/src/core/utils/money';
import { runAction } from '../../../../functions/src/console/actions';
import {
  type HeldPayment,
  listHeldPayments,
} from '../../../../functions/src/deposits/held_payments';
import { phoneAlias } from '../../seed/demo_punter';
import { cliActor } from '../actor';
import { type CliContext, defineCommand, type OptionValues, textValue } from '../command';
import { resolveUid } from '../punter';
import { key, userRef } from '../validate';

/**
 * Wording for known hold reasons; a reason without an entry is printed as it is stored, so it
 * never disappears from the list.
 */
const reasons: Record<string, string> = {
  contested: 'demandé par plusieurs comptes',
  not_owner: 'demandé depuis un numéro qui n’est pas celui du compte',
};

/** The account that signed up with the paying number, if any: often the one who paid. */
async function accountOf(context: CliContext, payer: string | undefined): Promise<string> {
  if (!payer) return '';
  const { auth } = await context.admin();
  try {
    // Accounts are looked up by an e-mail alias built from the phone number. The payer comes
    // without a country code, so 70000001 is looked up as +22670000001, with the alias domain from
    // the settings.
    const user = await auth.getUserByEmail(
      phoneAlias(`+226${payer}`, context.settings.aliasDomain),
    );
    return `compte du numéro : ${user.uid}`;
  } catch {
    return 'aucun compte à ce numéro';
  }
}

async function describePayment(context: CliContext, payment: HeldPayment): Promise<string[]> {
  // A missing or invalid reception time prints as a question mark instead of an invalid date.
  const at = Number.isFinite(payment.receivedAt)
    ? new Date(payment.receivedAt).toLocaleString('fr-FR')
    : '?';
  // An unreadable SMS has no dependable amount, payer or reference, so its raw text is shown for
  // the operator to judge, and no account is looked up.
  if (payment.status === 'unparsed') {
    return [`${payment.smsId}  illisible  ${payment.operator}  ${at}`, `    « ${payment.text} »`];
  }
  const lines = [
    `${payment.smsId}  ${payment.status === 'held' ? 'retenu   ' : 'non réclamé'}  ${formatMoney(payment.amount ?? 0).padStart(10)}  ${payment.operator} +226${payment.payer ?? '?'}  réf. ${payment.reference ?? '?'}  ${at}`,
    `    ${await accountOf(context, payment.payer)}`,
  ];
  if (payment.holdReason) lines.push(`    ${reasons[payment.holdReason] ?? payment.holdReason}`);
  // Candidates map each uid to the deposit it filed, so a contested payment gets one line per
  // claimant. Both ids can be copied into payment credit as --user and --deposit.
  for (const [uid, txId] of Object.entries(payment.candidates)) {
    lines.push(`    demandé par ${uid} (dépôt ${txId})`);
  }
  return lines;
}

export const paymentList = defineCommand({
  path: ['payment', 'list'],
  summary: 'lister les paiements retenus pour vérification ou que personne n’a réclamés',
  details: [],
  options: {},
  parse: () => ({}),
  async run(context) {
    const { db } = await context.admin();
    const payments = await listHeldPayments(db);
    if (payments.length === 0) return 'Aucun paiement en attente de vérification.';
    const lines = [`${payments.length} paiement(s) à traiter (payment credit pour créditer) :`];
    // Payments are described one after another, which keeps their lines grouped and in list order.
    for (const payment of payments) lines.push(...(await describePayment(context, payment)));
    return lines.join('\n');
  },
});

export const paymentCredit = defineCommand({
  path: ['payment', 'credit'],
  summary: 'créditer un paiement retenu ou non réclamé au parieur qui l’a payé',
  details: [
    '--sms <id>            le paiement (voir payment list)',
    '--user <numéro|uid>   le parieur : son numéro (+226…) ou son uid',
    '--deposit <id>        sa demande de dépôt à créditer (défaut : un nouveau dépôt)',
  ],
  options: { sms: { type: 'string' }, user: { type: 'string' }, deposit: { type: 'string' } },
  parse: (values: OptionValues) => {
    const deposit = textValue(values, 'deposit');
    return {
      sms: key(textValue(values, 'sms'), 'sms'),
      user: userRef(textValue(values, 'user')),
      deposit: deposit === undefined ? undefined : key(deposit, 'deposit'),
    };
  },
  async run(context, input) {
    const uid = await resolveUid(context, input.user);
    const { db } = await context.admin();
    // The txId field is left out entirely when no deposit was named, so the request holds no
    // undefined value. With --deposit tx1 it becomes smsId, uid and txId tx1.
    const request = {
      smsId: input.sms,
      uid,
      ...(input.deposit === undefined ? {} : { txId: input.deposit }),
    };
    return (await runAction(db, 'creditHeldPayment', cliActor(), request, context.now())).message;
  },
});
