import { randomUUID } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FunctionsHost, startFunctionsHost } from '../../emulators/functions/src/index';
import { buildFunctions } from '../build';
import { operatorCallableNames } from './console/contract';

// The built functions as a deployment without emulators loads them, and with none of the
// settings production must choose. Nothing here reaches a database: each call is refused first.
const unconfigured = 'Le service est momentanément indisponible. Réessayez plus tard.';
let host: FunctionsHost;
let bundleDir: string;

beforeAll(async () => {
  const bundle = fileURLToPath(new URL(`../lib/test-${randomUUID()}/index.js`, import.meta.url));
  bundleDir = dirname(bundle);
  await buildFunctions(bundle);
  delete process.env.FIREBASE_DATABASE_EMULATOR_HOST;
  host = await startFunctionsHost({
    port: 0,
    modulePath: bundle,
    watch: false,
    log: () => undefined,
    env: {
      // The SDK's own switch that takes any App Check token as attested: a real attestation
      // needs Google's servers.
      FIREBASE_DEBUG_MODE: 'true',
      FIREBASE_DEBUG_FEATURES: JSON.stringify({ skipTokenVerification: true }),
    },
  });
});

afterAll(async () => {
  await host?.stop();
  if (bundleDir) await rm(bundleDir, { recursive: true, force: true });
});

function url(name: string): string {
  return `${host.url}/demo-kalvano/europe-west1/${name}`;
}

// An unsigned token of the App Check shape: header, claims, no signature.
const appCheckToken = ['{"alg":"none"}', '{"sub":"1:1:web:1","aud":["projects/1"]}']
  .map((part) => Buffer.from(part).toString('base64url'))
  .concat('')
  .join('.');

async function call(name: string, data: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(url(name), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ data }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const callables = {
  placeBet: { betType: 'S/G', picked: [3], repeats: 1, expectedTotal: 550, expectedCombos: 1 },
  requestWithdraw: { amount: 1000, operatorId: 'orange_money', phone: '+22670000001' },
  sendOtp: { phone: '+22670000001' },
  verifyOtp: { phone: '+22670000001', code: '123456' },
  recordSession: { platform: 'android' },
  ...Object.fromEntries(operatorCallableNames.map((name) => [name, {}])),
};

describe('a production deployment', () => {
  it('serves every callable of the module, each listed here', () => {
    const served = host.functionNames().filter((name) => name in callables);
    expect(served.sort()).toEqual(Object.keys(callables).sort());
  });

  it.each(Object.entries(callables))(
    'refuses %s without an App Check token',
    async (name, data) => {
      const { status, body } = await call(name, data);
      expect(status).toBe(401);
      expect(body).toEqual({ error: { status: 'UNAUTHENTICATED', message: 'Unauthenticated' } });
    },
  );

  it.each([
    ['sendOtp', 'no SMS provider'],
    ['verifyOtp', 'no code-hash key'],
  ])('answers %s with %s as unavailable, in French', async (name) => {
    const data = callables[name as keyof typeof callables];
    const { status, body } = await call(name, data, { 'x-firebase-appcheck': appCheckToken });
    expect(status).toBe(503);
    expect(body).toEqual({ error: { status: 'UNAVAILABLE', message: unconfigured } });
  });

  it('answers the payment-SMS forwarder 503 without a configured secret', async () => {
    const response = await fetch(url('paymentSms'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' },
      body: JSON.stringify({ operator: 'orange_money', text: 'Vous avez recu 1 FCFA.' }),
    });
    expect(response.status).toBe(503);
    expect(await response.json()).toEqual({ error: unconfigured });
  });
});
