import { ServerValue } from 'firebase-admin/database';
import { formatMoney } from '../../../../app/src/core/utils/money';
import { moveMoney } from '../../../../functions/src/money/wallet';
import { notificationWrite } from '../../../../functions/src/notifications/notification';
import { paths } from '../../../../functions/src/shared/paths';
import { blockUser, unblockUser } from '../../../../functions/src/users/blocking';
import { defineCommand, type OptionValues, textValue } from '../command';
import { resolveUid } from '../punter';
import { amount, text, userRef } from '../validate';

const userDetail = '--user <numéro|uid>   le parieur : son numéro (+226…) ou son uid';

export const userBlock = defineCommand({
  path: ['user', 'block'],
  summary: 'bloquer un compte (plus de pari ni de retrait)',
  details: [userDetail, '--reason <texte>      raison, montrée au parieur'],
  options: { user: { type: 'string' }, reason: { type: 'string' } },
  parse: (values: OptionValues) => ({
    user: userRef(textValue(values, 'user')),
    reason: text(textValue(values, 'reason'), 'reason'),
  }),
  async run(context, input) {
    const uid = await resolveUid(context, input.user);
    await blockUser((await context.admin()).db, uid, input.reason);
    return `Compte ${uid} bloqué : « ${input.reason} ».`;
  },
});

export const userUnblock = defineCommand({
  path: ['user', 'unblock'],
  summary: 'débloquer un compte',
  details: [userDetail],
  options: { user: { type: 'string' } },
  parse: (values: OptionValues) => ({ user: userRef(textValue(values, 'user')) }),
  async run(context, input) {
    const uid = await resolveUid(context, input.user);
    await unblockUser((await context.admin()).db, uid);
    return `Compte ${uid} débloqué.`;
  },
});

export const userCredit = defineCommand({
  path: ['user', 'credit'],
  summary: 'créditer un solde (geste commercial, correction) : un dépôt inscrit au grand livre',
  details: [
    userDetail,
    '--amount <F>          montant à créditer',
    '--reason <texte>      motif, montré au parieur',
  ],
  options: { user: { type: 'string' }, amount: { type: 'string' }, reason: { type: 'string' } },
  parse: (values: OptionValues) => ({
    user: userRef(textValue(values, 'user')),
    amount: amount(textValue(values, 'amount'), 'amount', 1_000_000),
    reason: text(textValue(values, 'reason'), 'reason', 200),
  }),
  async run(context, input) {
    const uid = await resolveUid(context, input.user);
    const { db } = await context.admin();
    const txId = db.ref(`${paths.user(uid)}/transactions`).push().key as string;
    const balance = await moveMoney(db, uid, async (wallet) => ({
      entries: [{ id: `credit_${txId}`, amount: input.amount, reason: 'deposit', reference: txId }],
      writes: {
        [paths.transaction(uid, txId)]: {
          type: 'deposit',
          amount: input.amount,
          date: ServerValue.TIMESTAMP,
          status: 'completed',
          provider_tx_id: `KALVANO-${txId}`,
        },
        ...notificationWrite(db, uid, {
          title: 'Compte crédité',
          message: `Votre compte a été crédité de ${formatMoney(input.amount)} : ${input.reason}`,
          category: 'payment',
        }),
      },
      result: wallet.balance + input.amount,
    }));
    return `Compte ${uid} crédité de ${formatMoney(input.amount)} : nouveau solde ${formatMoney(balance)}.`;
  },
});
