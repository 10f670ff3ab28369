/*
 * Sends one-time codes by SMS and checks them, with all the state of a number in a single database
 * node: the hash of the current code, its expiry, the wrong tries and the recent send times. A
 * caller's request first reserves a place in the daily budgets, then goes through the number's own
 * limits, and the SMS leaves once the hash is stored. A check decides on the same node, spending
 * or voiding the code, before the account is looked up and given a token. The send times outlive
 * the code, so that using it does not reset the limits.
 */
import type { Auth } from 'firebase-admin/auth';
import type { Database } from 'firebase-admin/database';
import { z } from 'zod';
import { Refusal } from '../errors';
import { decideOnNode } from '../shared/cas';
import { takeFromBudgets } from '../shared/daily_budget';
import { type InputMessages, parseInput } from '../shared/input';
import { paths } from '../shared/paths';
import { burkinaPhone } from '../shared/phone';
import { asMap } from '../shared/shared_core';
import type { SmsSender } from '../sms/sms_sender';
import { hashCode, newCode, sameHash } from './otp_code';
import {
  callerCounters,
  codeLifetimeMs,
  defaultOtpBudgets,
  maxWrongTries,
  type OtpBudgets,
  type OtpCaller,
  recentSends,
  sendRefusal,
} from './otp_policy';

const phoneMessage = 'Numéro invalide : saisissez +226 suivi de 8 chiffres.';

const sendSchema = z.object({
  phone: z.string().regex(burkinaPhone),
  device: z
    .string()
    .regex(/^[\w-]{8,64}$/)
    .optional(),
});
const verifySchema = z.object({
  phone: z.string().regex(burkinaPhone),
  code: z.string().regex(/^\d{6}$/),
});

const sendMessages: InputMessages = {
  notAMap: phoneMessage,
  fields: {
    phone: phoneMessage,
    device: 'Appareil non reconnu : fermez puis rouvrez l’application.',
  },
};
const verifyMessages: InputMessages = {
  notAMap: 'Demande de vérification illisible.',
  fields: { phone: phoneMessage, code: 'Le code doit comporter 6 chiffres.' },
};

export function parseSendOtpInput(data: unknown) {
  return parseInput(sendSchema, data, sendMessages);
}

export function parseVerifyOtpInput(data: unknown) {
  return parseInput(verifySchema, data, verifyMessages);
}

/**
 * Fields are optional because a spent code leaves only "sends" behind, and because the node is
 * read without validation.
 */
interface StoredCode {
  code_hash?: string;
  expires_at?: number;
  wrong_tries?: number;
  sends?: unknown;
}

function sendsOf(value: unknown): number[] {
  // The Realtime Database may hand a list back as an array or as a map keyed by index, so both are
  // read; entries that are not numbers are dropped.
  const list = Array.isArray(value) ? value : Object.values(asMap(value) ?? {});
  return list.filter((item): item is number => typeof item === 'number');
}

/** Sends a new code to the number, replacing any earlier one, within the number's limits. */
export async function sendOtp(
  db: Database,
  sms: SmsSender,
  hashKey: string,
  phone: string,
  now: number = Date.now(),
  perNumber: number = defaultOtpBudgets.perNumber,
): Promise<void> {
  // Code and hash are made before the decision, so whatever state the callback sees, the hash it
  // stores is that of the code sent below.
  const code = newCode();
  const codeHash = hashCode(hashKey, phone, code);
  const refusal = await decideOnNode(db.ref(paths.otp(phone)), (current) => {
    const stored = (asMap(current) ?? {}) as StoredCode;
    const sends = recentSends(sendsOf(stored.sends), now);
    const refused = sendRefusal(sends, now, perNumber);
    // No "next" here: the earlier code stays usable and the refused send is not counted.
    if (refused) return { outcome: refused };
    const next: StoredCode = {
      code_hash: codeHash,
      expires_at: now + codeLifetimeMs,
      wrong_tries: 0,
      sends: [...sends, now],
    };
    return { next, outcome: undefined };
  });
  if (refusal) throw new Refusal('tooManyRequests', refusal);
  try {
    // The hash and the send time are already stored, so a failed SMS still counts towards the
    // number's limits.
    await sms.send(
      phone,
      `Kalvano : votre code de vérification est ${code}. Il expire dans 10 minutes. Ne le communiquez à personne.`,
    );
  } catch (error) {
    throw new Refusal('unavailable', 'L’envoi du SMS a échoué. Réessayez dans un instant.', error);
  }
}

/**
 * Sends a code on a caller's request: first within the day's budgets of its device, its address
 * and everyone's, then within the number's own limits. A send the number refuses costs the
 * caller nothing.
 */
export async function sendOtpForCaller(
  db: Database,
  sms: SmsSender,
  hashKey: string,
  phone: string,
  caller: OtpCaller,
  budgets: OtpBudgets,
  now: number = Date.now(),
): Promise<void> {
  const reservation = await takeFromBudgets(db, callerCounters(caller, budgets, now));
  if (reservation.refusal) throw new Refusal('tooManyRequests', reservation.refusal);
  try {
    await sendOtp(db, sms, hashKey, phone, now, budgets.perNumber);
  } catch (error) {
    // Only a refusal by the number's limits returns the reservation. A failed SMS is "unavailable"
    // and stays charged to the caller.
    if (error instanceof Refusal && error.kind === 'tooManyRequests') await reservation.giveBack();
    throw error;
  }
}

type CheckOutcome = 'none' | 'expired' | 'void' | 'wrong' | 'right';

/** The answer of "verifyOtp". */
export type VerifyOtpAnswer = { verified: true; token: string } | { verified: false };

/**
 * Checks a code: five wrong tries void it, a right one is spent at once. The account of the
 * number's alias then has that number recorded as verified in its private state (and a copy
 * for display, which registration may replace), and gets a custom token.
 */
export async function verifyOtp(
  db: Database,
  auth: Auth,
  hashKey: string,
  aliasDomain: string,
  phone: string,
  code: string,
  now: number = Date.now(),
): Promise<VerifyOtpAnswer> {
  const given = hashCode(hashKey, phone, code);
  // Set inside the callback and read after it, for the message of a wrong try.
  let triesLeft = 0;
  const outcome = await decideOnNode<CheckOutcome>(db.ref(paths.otp(phone)), (current) => {
    const stored = asMap(current) as StoredCode | undefined;
    if (!stored?.code_hash) return { outcome: 'none' };
    // What remains once a code is finished: no hash, so the next check ends in "none", but the
    // send times still limit new codes. The null stands in for undefined, which the database
    // refuses to write.
    const spent = { sends: stored.sends ?? null };
    // A code without a numeric expiry counts as expired, and so does one checked at the exact end
    // of its lifetime.
    if (typeof stored.expires_at !== 'number' || stored.expires_at <= now) {
      return { next: spent, outcome: 'expired' };
    }
    const tries = typeof stored.wrong_tries === 'number' ? stored.wrong_tries : 0;
    // Tested before the hash, so at the limit even the right code fails.
    if (tries >= maxWrongTries) return { next: spent, outcome: 'void' };
    if (sameHash(stored.code_hash, given)) return { next: spent, outcome: 'right' };
    // With no earlier wrong try 5 - 0 - 1 leaves 4; with four of them 5 - 4 - 1 leaves 0, and the
    // code is void at once.
    triesLeft = maxWrongTries - tries - 1;
    return {
      next: triesLeft > 0 ? { ...stored, wrong_tries: tries + 1 } : spent,
      outcome: triesLeft > 0 ? 'wrong' : 'void',
    };
  });
  switch (outcome) {
    case 'none':
    case 'expired':
      throw new Refusal(
        'invalidInput',
        'Ce code a expiré ou a déjà servi. Demandez un nouveau code.',
      );
    case 'void':
      throw new Refusal(
        'tooManyRequests',
        'Trop d’essais : ce code n’est plus valable. Demandez un nouveau code.',
      );
    case 'wrong':
      throw new Refusal('invalidInput', `Code incorrect. Il vous reste ${triesLeft} essai(s).`);
    case 'right':
      break;
  }
  // Only an unknown account becomes undefined; other Auth errors go up to the caller. The code is
  // spent by now, so trying again takes a new one.
  const user = await auth.getUserByEmail(`${phone}@${aliasDomain}`).catch((error: unknown) => {
    if ((error as { code?: unknown }).code === 'auth/user-not-found') return undefined;
    throw error;
  });
  if (!user) return { verified: false };
  // A single update over both paths, so the private record and the display copy are written
  // together or not at all.
  await db.ref().update({
    [paths.punterVerifiedPhone(user.uid)]: phone,
    [paths.userPhoneVerified(user.uid)]: true,
  });
  return { verified: true, token: await auth.createCustomToken(user.uid) };
}
