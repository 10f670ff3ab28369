import { createHash, timingSafeEqual } from 'node:crypto';
import type { Database } from 'firebase-admin/database';
import { z } from 'zod';
import { receivePaymentSms, type SmsOutcome } from './payment_sms';

const bodySchema = z.object({
  operator: z.string().max(40),
  text: z.string().min(1).max(1000),
});

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** True when the request carries the forwarder's secret ("Authorization: Bearer <secret>"). */
export function hasSecret(header: string | undefined, secret: string): boolean {
  if (!secret || !header?.startsWith('Bearer ')) return false;
  return timingSafeEqual(digest(header.slice('Bearer '.length)), digest(secret));
}

/** An HTTP answer: status code and JSON body. */
export interface SmsAnswer {
  readonly status: number;
  readonly body: { readonly error: string } | SmsOutcome;
}

/** The payment-SMS endpoint without its HTTP adapter. */
export async function handlePaymentSmsRequest(
  db: Database,
  request: { method: string; authorization: string | undefined; body: unknown },
  secret: string,
  patterns: Readonly<Record<string, string>>,
): Promise<SmsAnswer> {
  if (request.method !== 'POST')
    return { status: 405, body: { error: 'Méthode non permise : POST.' } };
  if (!hasSecret(request.authorization, secret)) {
    return { status: 401, body: { error: 'Secret du relais SMS absent ou incorrect.' } };
  }
  const parsed = bodySchema.safeParse(request.body);
  if (!parsed.success) {
    return {
      status: 400,
      body: { error: 'Corps attendu : {"operator": "orange_money" ou "moov_money", "text": "…"}.' },
    };
  }
  const outcome = await receivePaymentSms(db, parsed.data.operator, parsed.data.text, patterns);
  if (outcome.status === 'unknown_operator') {
    return { status: 400, body: { error: 'Opérateur inconnu : orange_money ou moov_money.' } };
  }
  return { status: 200, body: outcome };
}
