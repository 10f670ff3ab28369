/*
 * Builds the commands that change the app's settings. In each one, parse turns raw option strings
 * into a typed request and throws UsageError on bad input, then run hands that request to
 * configAction, which executes a named console action as the CLI actor and returns its message.
 * Partial changes pass through given, so an option left out is missing from the request instead of
 * being sent as undefined. The terms command differs, as its body may come from a disk file and is
 * therefore checked in run.
 */
import { readFile } from 'node:fs/promises';
import { runAction } from '../../../../functions/src/console/actions';
import { cliActor } from '../actor';
import {
  type CliContext,
  defineCommand,
  type OptionValues,
  textValue,
  textValues,
} from '../command';
import { UsageError } from '../usage_error';
import { amount, integer, oneOf, text, yesNo } from '../validate';

/**
 * Keeps three outcomes apart: undefined when the option is absent, otherwise the boolean from
 * yesNo. Folding absence into false would make every partial change also switch the feature off.
 */
function optionalYesNo(values: OptionValues, option: string): boolean | undefined {
  const value = textValue(values, option);
  return value === undefined ? undefined : yesNo(value, option);
}

/**
 * Closed list of the action names these commands may pass to runAction, so a mistyped name fails
 * at compile time.
 */
type ConfigAction =
  'setNewsTicker' | 'setAppUpdate' | 'setTerms' | 'setSupportNumber' | 'setOperatorConfig';

/**
 * The single path from this group of commands to the database. The actor and the context's clock
 * are added here, so parse functions need neither a connection nor the time.
 */
async function configAction(
  context: CliContext,
  name: ConfigAction,
  request: Record<string, unknown>,
): Promise<string> {
  const { db } = await context.admin();
  return (await runAction(db, name, cliActor(), request, context.now())).message;
}

/** Only the keys that were given, so a partial change leaves the others as they are. */
function given(fields: Record<string, unknown>): Record<string, unknown> {
  // Compares with undefined and not with truthiness, so an explicit false, as in a switch turned
  // off, stays in the result. With enabled false and speed undefined, only enabled remains.
  const result = Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined),
  );
  // Runs during parse, so a command given no change stops before any connection is opened.
  if (Object.keys(result).length === 0)
    throw new UsageError('Rien à changer : donnez au moins une option (voir --help).');
  return result;
}

export const configNewsTicker = defineCommand({
  path: ['config', 'set', 'news-ticker'],
  summary: 'régler le bandeau d’annonces de l’accueil',
  details: [
    '--enabled <oui|non>   afficher le bandeau',
    '--message <texte>     une annonce ; répéter l’option pour plusieurs (remplace les annonces)',
    '--speed <px/s>        vitesse de défilement, 10 à 200',
  ],
  options: {
    enabled: { type: 'string' },
    message: { type: 'string', multiple: true },
    speed: { type: 'string' },
  },
  parse(values: OptionValues) {
    // Each repeated --message is validated by itself, so one bad announcement refuses the whole
    // command and nothing is partly applied.
    const messages = textValues(values, 'message').map((message) => text(message, 'message', 200));
    const speed = textValue(values, 'speed');
    // An empty message list becomes undefined because an empty array would count as a given field:
    // changing only --speed would then send an empty list, and the announcements are replaced as a
    // whole.
    return given({
      enabled: optionalYesNo(values, 'enabled'),
      messages: messages.length > 0 ? messages : undefined,
      speed: speed === undefined ? undefined : integer(speed, 'speed', 10, 200),
    });
  },
  run: (context, input) => configAction(context, 'setNewsTicker', input),
});

export const configAppUpdate = defineCommand({
  path: ['config', 'set', 'app-update'],
  summary: 'imposer (ou lever) une mise à jour de l’application',
  details: [
    '--enabled <oui|non>   bloquer l’application jusqu’à la mise à jour',
    '--url <lien>          lien de téléchargement (https://…)',
    '--version <texte>     version requise, affichée',
    '--message <texte>     message affiché',
  ],
  options: {
    enabled: { type: 'string' },
    url: { type: 'string' },
    version: { type: 'string' },
    message: { type: 'string' },
  },
  parse(values: OptionValues) {
    const url = textValue(values, 'url');
    // The test and the request both use the trimmed value, so surrounding spaces are tolerated,
    // while a space inside the link fails on \S+ up to the end anchor.
    if (url !== undefined && !/^https?:\/\/\S+$/.test(url.trim())) {
      throw new UsageError(`--url : un lien http(s):// est attendu (reçu « ${url} »).`);
    }
    const version = textValue(values, 'version');
    const message = textValue(values, 'message');
    // The request uses the action's field names, not the option names: --url travels as
    // downloadUrl and --version as versionRequired.
    return given({
      enabled: optionalYesNo(values, 'enabled'),
      downloadUrl: url?.trim(),
      versionRequired: version === undefined ? undefined : text(version, 'version', 40),
      message: message === undefined ? undefined : text(message, 'message', 300),
    });
  },
  run: (context, input) => configAction(context, 'setAppUpdate', input),
});

export const configTerms = defineCommand({
  path: ['config', 'set', 'terms'],
  summary: 'publier les conditions d’utilisation',
  details: [
    '--file <chemin>       fichier texte des conditions (UTF-8)',
    '--text <texte>        ou le texte lui-même',
  ],
  options: { file: { type: 'string' }, text: { type: 'string' } },
  parse(values: OptionValues) {
    const file = textValue(values, 'file');
    const inline = textValue(values, 'text');
    // Equal results mean that both options are absent or both are present, and either case is
    // refused. Exactly one source gets through, which run relies on when it chooses between them.
    if ((file === undefined) === (inline === undefined)) {
      throw new UsageError('Donnez soit --file, soit --text.');
    }
    return { file, text: inline };
  },
  async run(context, input) {
    // The file is read here because parse is synchronous. The empty-string fallback satisfies the
    // type checker, since parse has already ensured that text is present when file is not.
    const body = input.file === undefined ? (input.text ?? '') : await readFile(input.file, 'utf8');
    // Both sources go through the same check, and the second argument names the option the
    // operator really used, so an error points at the right one.
    const terms = text(body, input.file === undefined ? 'text' : 'file', 100_000);
    return configAction(context, 'setTerms', { text: terms });
  },
});

export const configSupport = defineCommand({
  path: ['config', 'set', 'support'],
  summary: 'changer le numéro WhatsApp de l’assistance',
  details: ['--number <numéro>     numéro WhatsApp, avec l’indicatif (ex. +226 75 00 00 99)'],
  options: { number: { type: 'string' } },
  parse(values: OptionValues) {
    const number = text(textValue(values, 'number'), 'number', 30);
    // Digits are counted without separators: +226 75 00 00 99 gives 22675000099, which is 11
    // digits and within 8 to 15. The separate pattern on the original refuses letters, which
    // stripping would otherwise hide. The number is sent as validated, with its spacing.
    const digits = number.replace(/\D/g, '');
    if (digits.length < 8 || digits.length > 15 || !/^[+\d\s.-]+$/.test(number)) {
      throw new UsageError(
        `--number : un numéro de 8 à 15 chiffres est attendu (reçu « ${number} »).`,
      );
    }
    return { number };
  },
  run: (context, input) => configAction(context, 'setSupportNumber', input),
});

/**
 * Serves both as the accepted values of --operator and as the list printed in the help, so the two
 * cannot drift apart.
 */
const mobileOperators = ['orange_money', 'moov_money'] as const;

export const configOperator = defineCommand({
  path: ['config', 'set', 'operator'],
  summary:
    'régler un opérateur de paiement : ouvert ou non, numéro marchand, préfixes, dépôt maximum',
  details: [
    `--operator <id>       ${mobileOperators.join(', ')}`,
    '--enabled <oui|non>   proposer l’opérateur aux parieurs',
    '--merchant <numéro>   numéro marchand, 8 chiffres',
    '--prefixes <l>        préfixes des numéros de l’opérateur, ex. 70,71,72',
    '--max-deposit <F>     dépôt maximum',
  ],
  options: {
    operator: { type: 'string' },
    enabled: { type: 'string' },
    merchant: { type: 'string' },
    prefixes: { type: 'string' },
    'max-deposit': { type: 'string' },
  },
  parse(values: OptionValues) {
    const operator = oneOf(
      text(textValue(values, 'operator'), 'operator'),
      'operator',
      mobileOperators,
    );
    // Spaces are removed before the check, so 70 00 00 01 is accepted and sent as 70000001.
    const merchant = textValue(values, 'merchant')?.replace(/\s/g, '');
    if (merchant !== undefined && !/^\d{8}$/.test(merchant)) {
      throw new UsageError(`--merchant : 8 chiffres sont attendus (reçu « ${merchant} »).`);
    }
    // Commas and whitespace both separate, in any mix: "70, 71 72," splits with an empty last
    // piece, which the filter drops, leaving 70, 71 and 72. Prefixes stay strings, so a leading
    // zero is kept.
    const prefixes = textValue(values, 'prefixes')
      ?.split(/[\s,]+/)
      .filter((prefix) => prefix !== '');
    if (prefixes?.some((prefix) => !/^\d{1,8}$/.test(prefix))) {
      throw new UsageError('--prefixes : des chiffres séparés par des virgules, ex. 70,71.');
    }
    const maxDeposit = textValue(values, 'max-deposit');
    // The operator sits outside given because it selects what to change and is not itself a
    // change. Inside, it would always count as a field, and --operator alone would pass as a valid
    // request.
    return {
      operator,
      ...given({
        enabled: optionalYesNo(values, 'enabled'),
        merchantNumber: merchant,
        phonePrefixes: prefixes,
        maxDeposit: maxDeposit === undefined ? undefined : amount(maxDeposit, 'max-deposit'),
      }),
    };
  },
  run: (context, input) => configAction(context, 'setOperatorConfig', input),
});
