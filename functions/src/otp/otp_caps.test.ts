/*
 * Calls the sendOtp function over HTTP on a full test stack to show that the default daily budgets
 * hold for one caller who asks for codes to many numbers. One test goes through the client SDK,
 * the others build the request by hand in order to choose the forwarding header and the device id.
 * The answers are compared with the SMS outbox, so a refusal must also mean that no message left.
 */
import { httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestStack } from '../testing/stack';
import { defaultOtpBudgets } from './otp_policy';

let stack: TestStack;

beforeAll(async () => {
  stack = await TestStack.start();
});

afterAll(async () => {
  await stack?.stop();
});

const device = 'Trop de codes demandés depuis cet appareil aujourd’hui. Réessayez demain.';
const address = 'Trop de codes demandés depuis votre réseau aujourd’hui. Réessayez demain.';

function phone(row: number, i: number): string {
  // The row is the second digit after the country code, so phone(1, 7) ends in 71000007 and no two
  // rows share a number.
  return `+2267${row}${String(i).padStart(6, '0')}`;
}

/**
 * A callable request as the client SDK sends it, through a front end that saw `from`; `claimed`
 * is what the client itself wrote in the header before it.
 */
async function callFrom(from: string, data: unknown, claimed = '10.9.9.9'): Promise<string> {
  const response = await fetch(stack.url('sendOtp'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': `${claimed}, ${from}` },
    body: JSON.stringify({ data }),
  });
  // The callable protocol puts a refusal under "error", with its status and message.
  const body = (await response.json()) as { error?: { status: string; message: string } };
  return body.error ? `${body.error.status}: ${body.error.message}` : 'sent';
}

async function smsTo(numbers: readonly string[]): Promise<number> {
  // The outbox is common to the whole file, hence the filter on the caller's own numbers.
  return (await stack.outbox('sms')).filter((line) => numbers.includes(String(line.to))).length;
}

describe('codes asked for by one caller through the host', () => {
  it('sends one anonymous client five codes out of thirty numbers', async () => {
    const sendOtp = httpsCallable(stack.anonymous().functions, 'sendOtp');
    const numbers = Array.from({ length: 30 }, (_, i) => phone(1, i));
    const seen: string[] = [];
    for (const to of numbers) {
      seen.push(
        await sendOtp({ phone: to }).then(
          () => 'sent',
          (error: { code: string; message: string }) => `${error.code}: ${error.message}`,
        ),
      );
    }
    // This client sends no device id, so its address counts as the device and the smaller budget
    // applies: 5 sent, 25 refused.
    const allowed = defaultOtpBudgets.perDevice;
    expect(seen.slice(0, allowed)).toEqual(Array(allowed).fill('sent'));
    // The set folds the 25 refusals into one entry, which proves them identical.
    expect(new Set(seen.slice(allowed))).toEqual(
      new Set([`functions/resource-exhausted: ${device} [429]`]),
    );
    expect(await smsTo(numbers)).toBe(allowed);
  });

  it.each([
    [2, 'one device id', () => 'device-steady', defaultOtpBudgets.perDevice, device],
    [
      3,
      'a new device id and a new claimed address each time',
      (i: number) => `device-${i}-new`,
      defaultOtpBudgets.perAddress,
      address,
    ],
  ])('caps row %i, an address that sends %s', async (row, _name, deviceOf, allowed, refusal) => {
    const numbers = Array.from({ length: 30 }, (_, i) => phone(row, i));
    const seen: string[] = [];
    for (const [i, to] of numbers.entries()) {
      const data = { phone: to, device: deviceOf(i) };
      // The row also ends the caller's address, which gives each case its own counters. The
      // claimed address changes with every request: were it the one counted, row 3 would never
      // reach its budget of 20.
      seen.push(await callFrom(`203.0.113.${row}`, data, `10.9.${i}.1`));
    }
    expect(seen.slice(0, allowed)).toEqual(Array(allowed).fill('sent'));
    expect(new Set(seen.slice(allowed))).toEqual(new Set([`RESOURCE_EXHAUSTED: ${refusal}`]));
    expect(await smsTo(numbers)).toBe(allowed);
  });

  it('refuses a malformed device id in French', async () => {
    // A single character is below the eight that the input schema asks of a device id.
    expect(await callFrom('203.0.113.5', { phone: phone(5, 0), device: 'x' })).toBe(
      'INVALID_ARGUMENT: Appareil non reconnu : fermez puis rouvrez l’application.',
    );
  });
});
