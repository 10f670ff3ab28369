/*
 * Sends one punter a notification through the notifyPunter console action. Parse validates the
 * texts and the category without a connection; run then resolves the punter to a uid and returns
 * the action's own message.
 */
import { runAction } from '../../../../functions/src/console/actions';
import { cliActor } from '../actor';
import { defineCommand, type OptionValues, textValue } from '../command';
import { resolveUid } from '../punter';
import { oneOf, text, userRef } from '../validate';

const categories = ['general', 'result', 'payment', 'promotion'] as const;

export const notify = defineCommand({
  path: ['notify'],
  summary: 'envoyer une notification à un parieur (boîte de réception et push)',
  details: [
    '--user <numéro|uid>   le parieur : son numéro (+226…) ou son uid',
    '--title <texte>       titre',
    '--message <texte>     message',
    `--category <c>        ${categories.join(', ')} (défaut general)`,
  ],
  options: {
    user: { type: 'string' },
    title: { type: 'string' },
    message: { type: 'string' },
    category: { type: 'string' },
  },
  // The default category is filled in before oneOf, so it passes the same check as a typed one and
  // the result keeps the narrow category type.
  parse: (values: OptionValues) => ({
    user: userRef(textValue(values, 'user')),
    title: text(textValue(values, 'title'), 'title', 80),
    message: text(textValue(values, 'message'), 'message', 500),
    category: oneOf(textValue(values, 'category') ?? 'general', 'category', categories),
  }),
  async run(context, input) {
    const uid = await resolveUid(context, input.user);
    const { db } = await context.admin();
    // The request carries the resolved uid in place of the user option, which may have been a
    // phone number.
    const request = { uid, title: input.title, message: input.message, category: input.category };
    return (await runAction(db, 'notifyPunter', cliActor(), request, context.now())).message;
  },
});
