/*
 * Blocks, unblocks or credits one punter's account. The three commands share a path: parse turns
 * --user into a phone number or a uid, resolveUid makes it the uid of an existing punter or
 * refuses, and runAction applies the change in the name of the CLI actor. Calling admin() again
 * after resolveUid costs nothing, as the context keeps its connection.
 */
import { runAction } from '../../../../functions/src/console/actions';
import { cliActor } from '../actor';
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
    const request = { uid, reason: input.reason };
    const { db } = await context.admin();
    return (await runAction(db, 'blockPunter', cliActor(), request, context.now())).message;
  },
});

export const userUnblock = defineCommand({
  path: ['user', 'unblock'],
  summary: 'débloquer un compte',
  details: [userDetail, '--reason <texte>      pourquoi, pour le journal des opérations'],
  options: { user: { type: 'string' }, reason: { type: 'string' } },
  parse: (values: OptionValues) => {
    const reason = textValue(values, 'reason');
    // The reason may be left out here, unlike for a block, but one that is given and blank is
    // still a usage error.
    return {
      user: userRef(textValue(values, 'user')),
      reason: reason === undefined ? undefined : text(reason, 'reason'),
    };
  },
  async run(context, input) {
    const uid = await resolveUid(context, input.user);
    // The action gets a reason in either case, so an entry made without --reason still says where
    // it came from.
    const request = { uid, reason: input.reason ?? 'débloqué en ligne de commande' };
    const { db } = await context.admin();
    return (await runAction(db, 'unblockPunter', cliActor(), request, context.now())).message;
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
  // Tighter limits than the defaults: at most 1,000,000 F instead of 10,000,000, and a reason of
  // at most 200 characters. Spaces between digits are dropped, so "5 000" is read as 5000.
  parse: (values: OptionValues) => ({
    user: userRef(textValue(values, 'user')),
    amount: amount(textValue(values, 'amount'), 'amount', 1_000_000),
    reason: text(textValue(values, 'reason'), 'reason', 200),
  }),
  async run(context, input) {
    const uid = await resolveUid(context, input.user);
    const request = { uid, amount: input.amount, reason: input.reason };
    const { db } = await context.admin();
    return (await runAction(db, 'creditPunter', cliActor(), request, context.now())).message;
  },
});
