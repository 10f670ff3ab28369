/*
 * Checks that amounts are truncated, not rounded, that thousands are split by U+202F, and that
 * -0.4 shows no minus sign.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from './money';

describe('formatMoney', () => {
  it.each([
    [0, '0 F'],
    [500, '500 F'],
    [1500, '1\u202f500 F'],
    [25000, '25\u202f000 F'],
    [1234567.89, '1\u202f234\u202f567 F'],
    [999.99, '999 F'],
    [-1500.7, '-1\u202f500 F'],
    [-0.4, '0 F'],
    [Number.NaN, '0 F'],
  ])('%s → %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });
});
