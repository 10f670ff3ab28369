import { afterEach, describe, expect, it } from 'vitest';
import { MissingSetting } from './errors';
import { settings } from './settings';
import { configuredSmsSender } from './sms/sms_sender';

const names = [
  'FIREBASE_DATABASE_EMULATOR_HOST',
  'SMS_PROVIDER',
  'SMS_HTTP_URL',
  'SMS_HTTP_TOKEN',
  'SMS_ENDPOINT_SECRET',
  'OTP_HASH_KEY',
  'OTP_DAILY_PER_DEVICE',
] as const;
const saved = Object.fromEntries(names.map((name) => [name, process.env[name]]));

function deployment(env: Partial<Record<(typeof names)[number], string>>): void {
  for (const name of names) delete process.env[name];
  Object.assign(process.env, env);
}

afterEach(() => {
  for (const name of names) {
    if (saved[name] === undefined) delete process.env[name];
    else process.env[name] = saved[name];
  }
});

const emulator = { FIREBASE_DATABASE_EMULATOR_HOST: '127.0.0.1:9000' };
const httpProvider = {
  SMS_PROVIDER: 'http',
  SMS_HTTP_URL: 'https://sms.example/send',
  SMS_HTTP_TOKEN: 'token',
};
const complete = {
  ...httpProvider,
  SMS_ENDPOINT_SECRET: 'forwarder-secret',
  OTP_HASH_KEY: 'hash-key',
};

type Reader = () => unknown;
const readers: Record<string, Reader> = {
  smsProvider: settings.smsProvider,
  smsSender: () => typeof configuredSmsSender().send,
  smsHttpUrl: settings.smsHttpUrl,
  smsHttpToken: settings.smsHttpToken,
  smsEndpointSecret: settings.smsEndpointSecret,
  otpHashKey: settings.otpHashKey,
  appCheckEnforced: settings.appCheckEnforced,
  perDevice: () => settings.otpBudgets().perDevice,
};

describe('deployment settings', () => {
  it.each<[string, Record<string, string>, string, unknown]>([
    ['the emulators, nothing set', emulator, 'smsProvider', 'outbox'],
    ['the emulators, nothing set', emulator, 'smsSender', 'function'],
    ['the emulators, nothing set', emulator, 'smsEndpointSecret', 'local-sms-secret'],
    ['the emulators, nothing set', emulator, 'otpHashKey', 'local-otp-key'],
    ['the emulators, nothing set', emulator, 'appCheckEnforced', false],
    ['the emulators, an HTTP provider', { ...emulator, ...httpProvider }, 'smsProvider', 'http'],
    ['production, nothing set', {}, 'smsProvider', MissingSetting],
    ['production, nothing set', {}, 'smsSender', MissingSetting],
    ['production, nothing set', {}, 'smsEndpointSecret', MissingSetting],
    ['production, nothing set', {}, 'otpHashKey', MissingSetting],
    ['production, nothing set', {}, 'appCheckEnforced', true],
    ['production, the outbox asked for', { SMS_PROVIDER: 'outbox' }, 'smsSender', MissingSetting],
    ['production, an unknown provider', { SMS_PROVIDER: 'twilio' }, 'smsProvider', MissingSetting],
    [
      'production, no provider URL',
      { ...httpProvider, SMS_HTTP_URL: '' },
      'smsSender',
      MissingSetting,
    ],
    [
      'production, no provider token',
      { ...httpProvider, SMS_HTTP_TOKEN: '' },
      'smsSender',
      MissingSetting,
    ],
    [
      'production, an empty secret',
      { ...complete, SMS_ENDPOINT_SECRET: '' },
      'smsEndpointSecret',
      MissingSetting,
    ],
    ['production, complete', complete, 'smsSender', 'function'],
    ['production, complete', complete, 'smsEndpointSecret', 'forwarder-secret'],
    ['production, complete', complete, 'otpHashKey', 'hash-key'],
    ['a budget left unset', complete, 'perDevice', 5],
    ['a budget set', { ...complete, OTP_DAILY_PER_DEVICE: '3' }, 'perDevice', 3],
    ['a budget set to zero', { ...complete, OTP_DAILY_PER_DEVICE: '0' }, 'perDevice', 5],
    ['a budget unreadable', { ...complete, OTP_DAILY_PER_DEVICE: 'many' }, 'perDevice', 5],
  ])('%s: %s', (_name, env, reader, expected) => {
    deployment(env);
    const read = readers[reader] as Reader;
    if (expected === MissingSetting) expect(read).toThrow(MissingSetting);
    else expect(read()).toBe(expected);
  });
});
