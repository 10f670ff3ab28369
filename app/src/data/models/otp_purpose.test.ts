/*
 * Pins the order, indexes and names of the two purposes, and checks that parsing returns the
 * shared instances, with `register` for an absent or unknown name.
 */
import { describe, expect, it } from 'vitest';
import { OtpPurpose } from './otp_purpose';

describe('OtpPurpose', () => {
  it('lists register then resetPassword', () => {
    expect(OtpPurpose.values.map((p) => [p.index, p.name])).toEqual([
      [0, 'register'],
      [1, 'resetPassword'],
    ]);
  });

  it.each([
    ['resetPassword', OtpPurpose.resetPassword],
    ['register', OtpPurpose.register],
    [undefined, OtpPurpose.register],
    ['reset', OtpPurpose.register],
  ])('parses %j', (name, purpose) => {
    expect(OtpPurpose.parse(name)).toBe(purpose);
  });
});
