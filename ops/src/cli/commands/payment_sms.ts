/*
 * Simulates an operator's payment confirmation SMS by posting it to the backend's SMS endpoint.
 * The options are checked first, then the text is composed by the function the project keeps with
 * its backend code, and sent as JSON with a bearer secret. The status in the reply is turned into
 * one French sentence, while a missing secret, a failed request or an HTTP error becomes a
 * refusal. It talks to the backend over HTTP and never asks the context for a database connection.
 */
import { randomBytes } from 'node:crypto';
import { composePaymentSms } from '../../../../functions/src/ops/payment_sms_text';
import { localSmsSecret } from '../../settings';
import { defineCommand, type OptionValues, textValue } from '../command';
import { Refused } from '../refused';
import { UsageError } from '../usage_error';
import { amount, nationalPhone, oneOf } from '../validate';

const operators = ['orange_money', 'moov_money'] as const;

interface SmsAnswer {
  status?: string;
  uid?: string;
  transactionId?: string;
  error?: string;
}

/** A reference in the form both operators' messages carry: letters and digits. */
function simulatedReference(): string {
  // Five random bytes give ten hex digits, so the result has 13 characters, such as SIM0A1B2C3D4E,
  // and would pass the --ref check too.
  return `SIM${randomBytes(5).toString('hex').toUpperCase()}`;
}

function describe(answer: SmsAnswer, payer: string, francs: number): string {
  switch (answer.status) {
    case 'matched':
      return `Paiement rapproché : dépôt ${answer.transactionId} du compte ${answer.uid} crédité.`;
    case 'unmatched':
      return `SMS reçu, mais aucun dépôt de ${francs} F n’attend de paiement du ${payer} : le paiement est gardé pour vérification (payment list).`;
    case 'held':
      return 'SMS reçu : le paiement est retenu pour vérification, les comptes qui l’ont demandé sont prévenus (payment list).';
    case 'duplicate':
      return 'Ce SMS a déjà été reçu : ignoré.';
    case 'unparsed':
      return 'Le backend n’a pas su lire ce SMS (motif de l’opérateur) : rien n’a été crédité.';
    default:
      // Also reached when a successful response had no readable JSON: the answer is then {} and is
      // printed as such.
      return `Réponse inattendue du backend : ${JSON.stringify(answer)}`;
  }
}

export const paymentSms = defineCommand({
  path: ['payment-sms'],
  summary: 'simuler le SMS de confirmation d’un paiement mobile money (dépôt)',
  details: [
    `--operator <id>       ${operators.join(' ou ')}`,
    '--from <numéro>       numéro du payeur, 8 chiffres (avec ou sans +226)',
    '--amount <F>          montant payé, en francs',
    '--ref <référence>     référence de l’opérateur (défaut : générée)',
  ],
  options: {
    operator: { type: 'string' },
    from: { type: 'string' },
    amount: { type: 'string' },
    ref: { type: 'string' },
  },
  parse(values: OptionValues) {
    // A blank --ref is an error, not a request for a generated one: it trims to an empty text,
    // which fails the pattern. Only an absent option leaves this undefined.
    const ref = textValue(values, 'ref')?.trim();
    // As the backend reads it from the operators' SMS: dots inside, never at either end.
    if (ref !== undefined && !/^[A-Za-z0-9][A-Za-z0-9.]{0,38}[A-Za-z0-9]$/.test(ref)) {
      throw new UsageError(
        '--ref : lettres, chiffres et points (ni au début ni à la fin), de 2 à 40 caractères.',
      );
    }
    return {
      operator: oneOf(textValue(values, 'operator') ?? '', 'operator', operators),
      payer: nationalPhone(textValue(values, 'from'), 'from'),
      amount: amount(textValue(values, 'amount'), 'amount'),
      reference: ref,
    };
  },
  async run(context, input) {
    const text = composePaymentSms(input.operator, {
      amount: input.amount,
      payer: input.payer,
      reference: input.reference ?? simulatedReference(),
    });
    const url = `${context.functionsUrl()}/paymentSms`;
    // The built-in secret stands in only for a local target; any other target without a configured
    // one is refused before a request is sent.
    const secret =
      context.settings.smsSecret ?? (context.target.kind === 'local' ? localSmsSecret : undefined);
    if (!secret)
      throw new Refused('KALVANO_SMS_SECRET manque : le secret du relais SMS du projet.');
    let response: Response;
    try {
      // fetch rejects on a network failure or after 15 seconds, well inside the CLI's own
      // 60-second limit, so the user gets the message that names the URL.
      response = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${secret}`,
        },
        body: JSON.stringify({ operator: input.operator, text }),
        signal: AbortSignal.timeout(15_000),
      });
    } catch (error) {
      throw new Refused(
        `Le relais SMS ne répond pas (${url}) : ${error instanceof Error ? error.message : String(error)}. La pile locale est-elle lancée (npm start) ?`,
      );
    }
    // Read before the status check because a refusal may carry its reason in the body; a body that
    // is not JSON becomes {} and the HTTP status is still reported.
    const answer = (await response.json().catch(() => ({}))) as SmsAnswer;
    if (!response.ok) {
      throw new Refused(
        `Le backend a refusé le SMS (${response.status}) : ${answer.error ?? 'sans message'}`,
      );
    }
    return `SMS envoyé : « ${text} »\n${describe(answer, input.payer, input.amount)}`;
  },
});
