/*
 * Checks which configured values set the largest deposit and which fall back to the default.
 */
import { describe, expect, it } from 'vitest';
import { defaultMaximumDeposit, maxDepositOf } from './deposit_rules';

describe('maxDepositOf', () => {
  // 499 is one below the minimum, 1500.5 is not whole, '1e6' is not plain digits, and 2 ** 60
  // exceeds the safe integers.
  it.each([
    [undefined, defaultMaximumDeposit],
    [null, defaultMaximumDeposit],
    [250_000, 250_000],
    ['250000', 250_000],
    [' 5000 ', 5000],
    [499, defaultMaximumDeposit],
    [1500.5, defaultMaximumDeposit],
    ['1e6', defaultMaximumDeposit],
    [-1, defaultMaximumDeposit],
    [true, defaultMaximumDeposit],
    [2 ** 60, defaultMaximumDeposit],
  ])('%j allows %i F', (value, max) => {
    expect(maxDepositOf(value)).toBe(max);
  });
});
