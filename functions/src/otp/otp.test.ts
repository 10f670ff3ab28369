/*
 * Takes the one-time code flow through its real service functions, with a test database, an Auth
 * app and an SMS sender that writes to a temporary outbox file. The tests send a code, read it
 * back from that file as a punter would from the phone, then verify it rightly, wrongly, twice or
 * too late. Server, Auth and outbox are shared by the whole file, so each test works on a phone
 * number of its own.
 */
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { type Auth, getAuth } from 'firebase-admin/auth';
import type { Database } from 'firebase-admin/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outboxSmsSender, type SmsSender } from '../sms/sms_sender';
import { TestDatabase } from '../testing/database';
import { verifiedPhone } from '../users/punter';
import { hashCode } from './otp_code';
import { parseSendOtpInput, parseVerifyOtpInput, sendOtp, verifyOtp } from './otp_service';

const key = 'test-otp-key';
const domain = 'kalvano.local';
let server: TestDatabase;
let auth: Auth;
let outbox: string;
let sms: SmsSender;
/**
 * The name keeps this app apart from the default one and from other named apps in the process;
 * afterAll deletes it.
 */
const authApp = initializeApp({ projectId: 'demo-kalvano' }, 'otp-auth');

beforeAll(async () => {
  server = await TestDatabase.start();
  auth = getAuth(authApp);
  outbox = join(await mkdtemp(join(tmpdir(), 'otp-')), 'sms-outbox.jsonl');
  sms = outboxSmsSender(outbox);
});

afterAll(async () => {
  await deleteApp(authApp);
  await server?.stop();
});

let numbers = 0;
function newPhone(): string {
  numbers += 1;
  // Process id 4321 and a first call give 76, 21 and 0001 after the country code, eight digits in
  // all. The counter keeps the send limits of one test from touching another, and the process id
  // makes a clash with accounts from another run less likely.
  return `+22676${String(process.pid % 100).padStart(2, '0')}${String(numbers).padStart(4, '0')}`;
}

async function lastCodeSentTo(phone: string): Promise<string> {
  const lines = (await readFile(outbox, 'utf8'))
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l));
  // The last line for the number is taken, since some tests send several codes to it.
  const last = lines.filter((line) => line.to === phone).at(-1);
  expect(last.text).toMatch(/^Kalvano : votre code de vérification est \d{6}\./);
  return /\d{6}/.exec(last.text)?.[0] as string;
}

function wrongCode(code: string): string {
  // The result differs from the code and keeps six digits: 000041 gives 000042, and 999999 wraps
  // round to 000000.
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

async function account(phone: string): Promise<string> {
  const user = await auth.createUser({ email: `${phone}@${domain}`, password: 'secret12' });
  return user.uid;
}

function verify(db: Database, phone: string, code: string) {
  return verifyOtp(db, auth, key, domain, phone, code);
}

describe('one-time codes', () => {
  it('sends a code, verifies it once, marks the account verified and hands a custom token', async () => {
    const { db } = server.admin();
    const phone = newPhone();
    const uid = await account(phone);
    await sendOtp(db, sms, key, phone);
    const code = await lastCodeSentTo(phone);
    const stored = JSON.stringify((await db.ref(`otp/${phone}`).get()).val());
    expect(stored).not.toContain(code);
    const answer = await verify(db, phone, code);
    expect(answer.verified).toBe(true);
    const token = answer.verified ? answer.token : '';
    // The middle part of a token is its payload, JSON in base64url; it is read here without
    // checking the signature.
    const payload = JSON.parse(Buffer.from(token.split('.')[1] as string, 'base64url').toString());
    expect(payload.uid).toBe(uid);
    expect((await db.ref(`users/${uid}/phone_verified`).get()).val()).toBe(true);
    expect(await verifiedPhone(db, uid)).toBe(phone);
    // The right try left only the send times in the node, so a second check finds no hash to
    // compare with.
    await expect(verify(db, phone, code)).rejects.toThrow(
      'Ce code a expiré ou a déjà servi. Demandez un nouveau code.',
    );
  });

  it('answers verified false for a number without account', async () => {
    const { db } = server.admin();
    const phone = newPhone();
    await sendOtp(db, sms, key, phone);
    // A missing account is an answer and not an error: the code itself was right, and it is spent
    // all the same.
    expect(await verify(db, phone, await lastCodeSentTo(phone))).toEqual({ verified: false });
  });

  it('voids a code after five wrong tries, even for the right code', async () => {
    const { db } = server.admin();
    const phone = newPhone();
    await account(phone);
    await sendOtp(db, sms, key, phone);
    const code = await lastCodeSentTo(phone);
    for (const left of [4, 3, 2, 1]) {
      await expect(verify(db, phone, wrongCode(code))).rejects.toThrow(
        `Code incorrect. Il vous reste ${left} essai(s).`,
      );
    }
    // The fifth wrong try brings the count to zero, which drops the stored hash as well.
    await expect(verify(db, phone, wrongCode(code))).rejects.toMatchObject({
      kind: 'tooManyRequests',
    });
    // With the hash gone the right code meets an empty slot, so the kind is that of a used code
    // and no longer "tooManyRequests".
    await expect(verify(db, phone, code)).rejects.toMatchObject({ kind: 'invalidInput' });
  });

  it('refuses a second send within a minute and keeps the first code valid', async () => {
    const { db } = server.admin();
    const phone = newPhone();
    await account(phone);
    await sendOtp(db, sms, key, phone);
    const code = await lastCodeSentTo(phone);
    await expect(sendOtp(db, sms, key, phone)).rejects.toMatchObject({ kind: 'tooManyRequests' });
    // The refused send changed nothing in the node, so the first hash still stands.
    expect((await verify(db, phone, code)).verified).toBe(true);
  });

  it('replaces the earlier code and refuses a sixth send within the hour', async () => {
    const { db } = server.admin();
    const phone = newPhone();
    const start = Date.now();
    const codes: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      // Steps of 61 s get past the limit of one a minute, so the sixth try, 305 s after the first,
      // is stopped by the limit of five an hour.
      await sendOtp(db, sms, key, phone, start + i * 61_000);
      codes.push(await lastCodeSentTo(phone));
    }
    await expect(sendOtp(db, sms, key, phone, start + 5 * 61_000)).rejects.toThrow(
      'Trop de codes demandés pour ce numéro. Réessayez dans une heure.',
    );
    const stored = (await db.ref(`otp/${phone}/code_hash`).get()).val();
    // Only the fifth code's hash is stored: the earlier ones were overwritten, and the refused
    // send left no trace.
    expect(stored).toBe(hashCode(key, phone, codes[4] as string));
  });

  it('refuses an expired code', async () => {
    const { db } = server.admin();
    const phone = newPhone();
    const start = Date.now();
    await sendOtp(db, sms, key, phone, start);
    const code = await lastCodeSentTo(phone);
    await expect(
      verifyOtp(db, auth, key, domain, phone, code, start + 10 * 60_000 + 1),
    ).rejects.toThrow('Ce code a expiré ou a déjà servi. Demandez un nouveau code.');
  });

  it.each([[{ phone: '70123456' }], [{ phone: '+33612345678' }], [{ phone: 22670123456 }], [null]])(
    'refuses to send to %j',
    (data) => {
      expect(() => parseSendOtpInput(data)).toThrow(
        'Numéro invalide : saisissez +226 suivi de 8 chiffres.',
      );
    },
  );

  // The phone is well formed in each row, so the code alone is at fault: a digit short, a number
  // instead of a string, a letter inside.
  it.each([
    [{ phone: '+22670123456', code: '12345' }],
    [{ phone: '+22670123456', code: 123456 }],
    [{ phone: '+22670123456', code: '12a456' }],
  ])('refuses to verify %j', (data) => {
    expect(() => parseVerifyOtpInput(data)).toThrow('Le code doit comporter 6 chiffres.');
  });
});
