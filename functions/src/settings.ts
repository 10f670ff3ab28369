import { defineInt, defineSecret, defineString } from 'firebase-functions/params';
import { defaultDailyDepositRequests } from './deposits/deposit_budget';
import { MissingSetting } from './errors';
import { defaultOtpBudgets, type OtpBudgets } from './otp/otp_policy';
import { defaultSessionBudgets, type SessionBudgets } from './sessions/session_policy';

/** True when the functions run in the local stack (emulated database). */
export function isLocalStack(): boolean {
  return Boolean(process.env.FIREBASE_DATABASE_EMULATOR_HOST);
}

const merchantNumberParam = defineString('MERCHANT_NUMBER', { default: '75000000' });
const aliasDomainParam = defineString('ALIAS_DOMAIN', { default: 'kalvano.local' });
// No default for the provider: the deploy asks for it, and at run time an unset one falls back
// to the outbox under the emulators only.
const smsProviderParam = defineString('SMS_PROVIDER', {
  description: 'SMS provider of the one-time codes: "http" (the outbox exists only locally)',
});
const smsHttpUrlParam = defineString('SMS_HTTP_URL', { default: '' });
const smsHttpSenderParam = defineString('SMS_HTTP_SENDER', { default: 'Kalvano' });
const smsOutboxParam = defineString('SMS_OUTBOX_PATH', { default: '.kalvano/sms-outbox.jsonl' });
const pushOutboxParam = defineString('PUSH_OUTBOX_PATH', {
  default: '.kalvano/push-outbox.jsonl',
});
const orangePatternParam = defineString('SMS_PATTERN_ORANGE_MONEY', { default: '' });
const moovPatternParam = defineString('SMS_PATTERN_MOOV_MONEY', { default: '' });

// An int param reads 0 when unset or unreadable; a budget is a positive whole number.
function budgetSetting(name: string, fallback: number): () => number {
  const param = defineInt(name, { default: fallback });
  return () => {
    const value = param.value();
    return Number.isInteger(value) && value > 0 ? value : fallback;
  };
}

const otpPerNumber = budgetSetting('OTP_DAILY_PER_NUMBER', defaultOtpBudgets.perNumber);
const otpPerDevice = budgetSetting('OTP_DAILY_PER_DEVICE', defaultOtpBudgets.perDevice);
const otpPerAddress = budgetSetting('OTP_DAILY_PER_ADDRESS', defaultOtpBudgets.perAddress);
const otpOverall = budgetSetting('OTP_DAILY_OVERALL', defaultOtpBudgets.overall);
const sessionsPerAccount = budgetSetting(
  'SESSIONS_DAILY_PER_ACCOUNT',
  defaultSessionBudgets.perAccount,
);
const anonymousPerAddress = budgetSetting(
  'SESSIONS_ANONYMOUS_DAILY_PER_ADDRESS',
  defaultSessionBudgets.anonymousPerAddress,
);
const depositsPerAccount = budgetSetting('DEPOSITS_DAILY_PER_ACCOUNT', defaultDailyDepositRequests);
const anonymousOverall = budgetSetting(
  'SESSIONS_ANONYMOUS_DAILY_OVERALL',
  defaultSessionBudgets.anonymousOverall,
);

/** Shared secret that the payment-SMS forwarder sends with every message. */
export const smsEndpointSecret = defineSecret('SMS_ENDPOINT_SECRET');
/** Key of the one-time-code hashes. */
export const otpHashKey = defineSecret('OTP_HASH_KEY');
/** Credential of the HTTP SMS provider. */
export const smsHttpToken = defineSecret('SMS_HTTP_TOKEN');

// A string param reads "" at run time when nothing set it.
function stringSetting(read: () => string, fallback: string): string {
  return read() || fallback;
}

function requiredSetting(name: string, value: string, localDefault?: string): string {
  if (value) return value;
  if (isLocalStack() && localDefault !== undefined) return localDefault;
  throw new MissingSetting(`${name} is not set`);
}

function secretSetting(name: string, localDefault?: string): string {
  return requiredSetting(name, process.env[name] ?? '', localDefault);
}

export const settings = {
  merchantNumber: () => stringSetting(() => merchantNumberParam.value(), '75000000'),
  aliasDomain: () => stringSetting(() => aliasDomainParam.value(), 'kalvano.local'),
  /** "http" wherever the codes cost money; the outbox file exists under the emulators only. */
  smsProvider: (): 'http' | 'outbox' => {
    const provider = requiredSetting('SMS_PROVIDER', smsProviderParam.value(), 'outbox');
    if (provider === 'http') return provider;
    if (provider === 'outbox' && isLocalStack()) return provider;
    throw new MissingSetting(`SMS_PROVIDER "${provider}" is no real provider: set it to "http"`);
  },
  smsOutboxPath: () => stringSetting(() => smsOutboxParam.value(), '.kalvano/sms-outbox.jsonl'),
  pushOutboxPath: () => stringSetting(() => pushOutboxParam.value(), '.kalvano/push-outbox.jsonl'),
  pushProvider: () => (isLocalStack() ? 'outbox' : 'fcm'),
  smsHttpUrl: () => requiredSetting('SMS_HTTP_URL', smsHttpUrlParam.value()),
  smsHttpSender: () => stringSetting(() => smsHttpSenderParam.value(), 'Kalvano'),
  smsHttpToken: () => secretSetting(smsHttpToken.name),
  smsPatterns: (): Record<string, string> => ({
    orange_money: orangePatternParam.value(),
    moov_money: moovPatternParam.value(),
  }),
  smsEndpointSecret: () => secretSetting(smsEndpointSecret.name, 'local-sms-secret'),
  otpHashKey: () => secretSetting(otpHashKey.name, 'local-otp-key'),
  /** App Check guards every callable, except under the emulators, which cannot attest a client. */
  appCheckEnforced: () => !isLocalStack(),
  otpBudgets: (): OtpBudgets => ({
    perNumber: otpPerNumber(),
    perDevice: otpPerDevice(),
    perAddress: otpPerAddress(),
    overall: otpOverall(),
  }),
  depositRequestsPerDay: depositsPerAccount,
  sessionBudgets: (): SessionBudgets => ({
    perAccount: sessionsPerAccount(),
    anonymousPerAddress: anonymousPerAddress(),
    anonymousOverall: anonymousOverall(),
  }),
};
