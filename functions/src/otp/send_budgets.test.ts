/*
 * Checks the daily budgets around sendOtpForCaller against a test database, with small budgets, a
 * recording SMS sender and a clock passed in by each test. The cases exhaust the device, address,
 * overall and number budgets in turn, then cover concurrent requests, the change of day and the
 * return of a reservation. Results are plain strings, "sent" or the refusal's message, so a whole
 * run can be compared at once. The expected counts hold only when a test starts from empty
 * counters.
 */
import type { Database } from 'firebase-admin/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SmsSender } from '../sms/sms_sender';
import { TestDatabase } from '../testing/database';
import type { OtpBudgets, OtpCaller } from './otp_policy';
import { sendOtpForCaller } from './otp_service';

const key = 'test-otp-key';
const dayMs = 86_400_000;
// 2026-12-20 at noon, UTC.
const noon = Date.UTC(2026, 11, 20, 12);
/**
 * The values rise from number to overall so that the budget under test is the first to run out: a
 * caller who changes device each time meets the address limit of 4 before the overall 5.
 */
const budgets: OtpBudgets = { perNumber: 2, perDevice: 3, perAddress: 4, overall: 5 };
let server: TestDatabase;

beforeAll(async () => {
  server = await TestDatabase.start();
});

afterAll(async () => {
  await server?.stop();
});

/** An SMS provider that keeps what it was asked to send. */
function recordingSms(): SmsSender & { sent: string[] } {
  const sent: string[] = [];
  // The void operator drops the length that push returns, so the promise resolves to undefined.
  return { sent, send: async (to) => void sent.push(to) };
}

function phone(i: number): string {
  return `+22670${String(i).padStart(6, '0')}`;
}

async function outcome(work: Promise<void>): Promise<string> {
  // A rejection becomes its message, so a refused send neither stops a loop nor makes Promise.all
  // fail early.
  return work.then(
    () => 'sent',
    (error: Error) => error.message,
  );
}

function send(db: Database, sms: SmsSender, to: string, caller: OtpCaller, now = noon) {
  return outcome(sendOtpForCaller(db, sms, key, to, caller, budgets, now));
}

const device = 'Trop de codes demandés depuis cet appareil aujourd’hui. Réessayez demain.';
const address = 'Trop de codes demandés depuis votre réseau aujourd’hui. Réessayez demain.';
const overall =
  'L’envoi des codes a atteint sa limite pour aujourd’hui. Réessayez demain ou contactez le support.';
const number = 'Trop de codes demandés aujourd’hui pour ce numéro. Réessayez demain.';

describe('daily budgets of codes', () => {
  // Each row turns the attempt's index into a number, a caller and a time, varying all but the
  // thing whose budget is tested. The last row steps by 61 s, as a shorter gap would bring the
  // one-a-minute refusal instead of the daily one.
  it.each<[string, (i: number) => [string, OtpCaller, number], number, string]>([
    [
      'one device asking for many numbers',
      (i) => [phone(i), { address: '10.0.0.1', device: 'device-one' }, noon],
      budgets.perDevice,
      device,
    ],
    [
      'one address without a device id',
      (i) => [phone(i), { address: '10.0.0.1' }, noon],
      budgets.perDevice,
      device,
    ],
    [
      'one address with a new device id every time',
      (i) => [phone(i), { address: '10.0.0.1', device: `device-${i}-rotating` }, noon],
      budgets.perAddress,
      address,
    ],
    [
      'callers everywhere',
      (i) => [phone(i), { address: `10.0.1.${i}`, device: `device-${i}-elsewhere` }, noon],
      budgets.overall,
      overall,
    ],
    [
      'one number asked for from everywhere, a minute apart',
      (i) => [
        phone(0),
        { address: `10.0.2.${i}`, device: `device-${i}-number` },
        noon + i * 61_000,
      ],
      budgets.perNumber,
      number,
    ],
  ])('%s: sends up to the budget, then refuses', async (_name, request, allowed, refusal) => {
    const { db } = server.admin();
    const sms = recordingSms();
    const seen: string[] = [];
    // Two attempts more than the budget: a device budget of 3 gives five tries, three sent and two
    // refused, which also shows that the refusal lasts.
    for (let i = 0; i < allowed + 2; i += 1) {
      const [to, caller, now] = request(i);
      seen.push(await send(db, sms, to, caller, now));
    }
    expect(seen).toEqual([...Array(allowed).fill('sent'), refusal, refusal]);
    expect(sms.sent).toHaveLength(allowed);
  });

  it('lets concurrent requests of one device through up to its budget only', async () => {
    const { db } = server.admin();
    const sms = recordingSms();
    const caller = { address: '10.0.0.2', device: 'device-concurrent' };
    // Twelve different numbers, so the limits per number stay out of play and the shared device
    // alone decides: 3 sent, 9 refused.
    const seen = await Promise.all(
      Array.from({ length: 12 }, (_, i) => send(db, sms, phone(100 + i), caller)),
    );
    expect(seen.filter((s) => s === 'sent')).toHaveLength(budgets.perDevice);
    expect(seen.filter((s) => s === device)).toHaveLength(12 - budgets.perDevice);
    expect(sms.sent).toHaveLength(budgets.perDevice);
  });

  it('lets concurrent requests from everywhere through up to the overall budget only', async () => {
    const { db } = server.admin();
    const sms = recordingSms();
    // Number, address and device all differ, which leaves the overall counter as the only one
    // these requests share.
    const seen = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        send(db, sms, phone(200 + i), { address: `10.0.3.${i}`, device: `device-${i}-burst` }),
      ),
    );
    expect(seen.filter((s) => s === 'sent')).toHaveLength(budgets.overall);
    expect(sms.sent).toHaveLength(budgets.overall);
  });

  it('opens the budgets again the next day', async () => {
    const { db } = server.admin();
    const sms = recordingSms();
    const caller = { address: '10.0.0.3', device: 'device-tomorrow' };
    // One minute before midnight UTC, so 30 s later is still the same day and 60 s later is the
    // first instant of the next.
    const lateEvening = Date.UTC(2026, 11, 20, 23, 59);
    for (let i = 0; i < budgets.perDevice; i += 1) {
      expect(await send(db, sms, phone(300 + i), caller, lateEvening)).toBe('sent');
    }
    expect(await send(db, sms, phone(310), caller, lateEvening + 30_000)).toBe(device);
    expect(await send(db, sms, phone(311), caller, lateEvening + 60_000)).toBe('sent');
    // Noon of the following day, the second send on the new day's counters and still within the
    // device's 3.
    expect(await send(db, sms, phone(312), caller, noon + dayMs)).toBe('sent');
  });

  it('charges the caller nothing for a send the number refuses', async () => {
    const { db } = server.admin();
    const sms = recordingSms();
    const caller = { address: '10.0.0.4', device: 'device-patient' };
    expect(await send(db, sms, phone(400), caller)).toBe('sent');
    // The first send is 1 s old, so 59 s of its minute remain. This refusal comes from the number,
    // after the caller's budgets were already drawn on.
    expect(await send(db, sms, phone(400), caller, noon + 1000)).toBe(
      'Patientez 59 s avant de demander un nouveau code.',
    );
    const day = (await db.ref('caller_budgets/2026-12-20').get()).val();
    // Only the values are compared, since the keys are derived by callerKey. Each stands at 1: the
    // second request's reservation was given back.
    expect(Object.values(day.otp_device)).toEqual([1]);
    expect(Object.values(day.otp_address)).toEqual([1]);
    expect(day.otp_overall).toEqual({ all: 1 });
  });
});
