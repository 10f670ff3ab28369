import { defineSecret, defineString } from 'firebase-functions/params';

/** True when the functions run in the local stack (emulated database). */
export function isLocalStack(): boolean {
  return Boolean(process.env.FIREBASE_DATABASE_EMULATOR_HOST);
}

const merchantNumberParam = defineString('MERCHANT_NUMBER', { default: '75000000' });
const aliasDomainParam = defineString('ALIAS_DOMAIN', { default: 'kalvano.local' });
const smsProviderParam = defineString('SMS_PROVIDER', { default: 'outbox' });
const smsOutboxParam = defineString('SMS_OUTBOX_PATH', { default: '.kalvano/sms-outbox.jsonl' });
const pushOutboxParam = defineString('PUSH_OUTBOX_PATH', {
  default: '.kalvano/push-outbox.jsonl',
});
const smsHttpUrlParam = defineString('SMS_HTTP_URL', { default: '' });
const smsHttpSenderParam = defineString('SMS_HTTP_SENDER', { default: 'Kalvano' });
const orangePatternParam = defineString('SMS_PATTERN_ORANGE_MONEY', { default: '' });
const moovPatternParam = defineString('SMS_PATTERN_MOOV_MONEY', { default: '' });

/** Shared secret that the payment-SMS forwarder sends with every message. */
export const smsEndpointSecret = defineSecret('SMS_ENDPOINT_SECRET');
/** Key of the one-time-code hashes. */
export const otpHashKey = defineSecret('OTP_HASH_KEY');
/** Credential of the HTTP SMS provider. */
export const smsHttpToken = defineSecret('SMS_HTTP_TOKEN');

// A string param reads "" at run time when the deployment left it unset; the local
// stack sets nothing, so each reader falls back to the local default itself.
function stringSetting(read: () => string, fallback: string): string {
  return read() || fallback;
}

// Secrets have no default in production: an unset secret refuses rather than
// silently using the local value.
function secretSetting(name: string, localFallback: string): string {
  const value = process.env[name];
  if (value) return value;
  return isLocalStack() ? localFallback : '';
}

export const settings = {
  merchantNumber: () => stringSetting(() => merchantNumberParam.value(), '75000000'),
  aliasDomain: () => stringSetting(() => aliasDomainParam.value(), 'kalvano.local'),
  smsProvider: () => stringSetting(() => smsProviderParam.value(), 'outbox'),
  smsOutboxPath: () => stringSetting(() => smsOutboxParam.value(), '.kalvano/sms-outbox.jsonl'),
  pushOutboxPath: () => stringSetting(() => pushOutboxParam.value(), '.kalvano/push-outbox.jsonl'),
  pushProvider: () => (isLocalStack() ? 'outbox' : 'fcm'),
  smsHttpUrl: () => smsHttpUrlParam.value(),
  smsHttpSender: () => stringSetting(() => smsHttpSenderParam.value(), 'Kalvano'),
  smsHttpToken: () => process.env[smsHttpToken.name] ?? '',
  smsPatterns: (): Record<string, string> => ({
    orange_money: orangePatternParam.value(),
    moov_money: moovPatternParam.value(),
  }),
  smsEndpointSecret: () => secretSetting(smsEndpointSecret.name, 'local-sms-secret'),
  otpHashKey: () => {
    const key = secretSetting(otpHashKey.name, 'local-otp-key');
    if (!key) throw new Error('OTP_HASH_KEY is not set: one-time codes cannot be hashed');
    return key;
  },
};
