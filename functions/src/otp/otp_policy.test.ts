/*
 * Checks sendRefusal on plain lists of earlier send times around a fixed instant, with the message
 * expected or undefined when the send may go.
 */
import { describe, expect, it } from 'vitest';
import { sendRefusal } from './otp_policy';

const now = 10 * 86_400_000;
const s = 1000;
const min = 60 * s;
const h = 60 * min;

describe('sendRefusal', () => {
  it.each([
    ['a first send', [], undefined],
    ['a send 61 s after the last', [now - 61 * s], undefined],
    [
      'a send 30 s after the last',
      [now - 30 * s],
      'Patientez 30 s avant de demander un nouveau code.',
    ],
    [
      'a sixth send within the hour',
      [1, 2, 3, 4, 5].map((i) => now - i * 10 * min),
      'Trop de codes demandés pour ce numéro. Réessayez dans une heure.',
    ],
    [
      'five sends spread over more than an hour',
      [1, 2, 3, 4, 5].map((i) => now - i * 13 * min),
      undefined,
    ],
    [
      'an eleventh send within the day',
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((i) => now - i * 2 * h),
      'Trop de codes demandés aujourd’hui pour ce numéro. Réessayez demain.',
    ],
    [
      'sends older than a day',
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((i) => now - 25 * h - i),
      undefined,
    ],
  ])('%s', (_name, sends, refusal) => {
    // The daily maximum is left at its default of 10. Five sends 13 minutes apart pass because the
    // oldest is 65 minutes old, which leaves four within the hour.
    expect(sendRefusal(sends, now)).toBe(refusal);
  });
});
