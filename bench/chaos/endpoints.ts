import type { ChaosContext } from './context';
import { Refused } from './tally';

// Answers of the callables' protocol that mean "the backend said no", not "no backend".
const unanswered = new Set(['INTERNAL', 'UNAVAILABLE', 'DEADLINE_EXCEEDED', 'UNKNOWN']);

/** Calls a callable as the client SDK does over HTTP, with the punter's ID token. */
export async function callFunction<T>(
  ctx: ChaosContext,
  name: string,
  idToken: string,
  data: unknown,
): Promise<T> {
  const response = await fetch(`${ctx.functionsBase}/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ data }),
  });
  const body = (await response.json().catch(() => undefined)) as
    | { result?: T; error?: { status?: string; message?: string } }
    | undefined;
  if (response.ok && body?.result !== undefined) return body.result;
  const status = body?.error?.status;
  if (status && !unanswered.has(status)) throw new Refused(`${status}: ${body?.error?.message}`);
  throw new Error(`${name} answered ${response.status} ${status ?? ''}`);
}

/** Posts a payment SMS as the SMS forwarder does; answers what became of it. */
export async function postPaymentSms(ctx: ChaosContext, text: string): Promise<string> {
  const response = await fetch(`${ctx.functionsBase}/paymentSms`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${ctx.smsSecret}` },
    body: JSON.stringify({ operator: 'orange_money', text }),
  });
  if (response.status !== 200) throw new Error(`paymentSms answered ${response.status}`);
  return ((await response.json()) as { status: string }).status;
}
