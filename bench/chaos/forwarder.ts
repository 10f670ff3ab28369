import { composePaymentSms } from '../../functions/src/ops/index';
import type { ChaosContext } from './context';
import { postPaymentSms } from './endpoints';
import { sleep } from './gate';
import type { SmsRecord } from './records';

// A forwarder retries an SMS until the endpoint answers it, stack down or not.
const retryBudgetMs = 120_000;

/** Delivers a payment SMS until it is acknowledged; true once the endpoint answered. */
export async function forward(
  ctx: ChaosContext,
  from: SmsRecord['from'],
  payment: { amount: number; payer: string; reference: string },
): Promise<boolean> {
  const text = composePaymentSms('orange_money', payment);
  const deadline = Date.now() + retryBudgetMs;
  while (Date.now() < deadline) {
    await ctx.gate.pass();
    const sent = await ctx.tally.attempt('payment SMS', () => postPaymentSms(ctx, text));
    if (sent.kind === 'acknowledged') {
      const record = ctx.records.sms.get(text) ?? { from, answers: [] };
      record.answers.push(sent.value);
      ctx.records.sms.set(text, record);
      return true;
    }
    await sleep(1000);
  }
  return false;
}
