import { describe, expect, it } from 'vitest';
import { balanceOf } from './live_balance';

describe('balanceOf', () => {
  it.each<[unknown, number]>([
    [12500.75, 12500.75],
    ['12500.75', 12500.75],
    [' 300 ', 300],
    ['douze', 0],
    [null, 0],
    [true, 0],
  ])('reads %j as %d', (value, balance) => {
    expect(balanceOf(value)).toBe(balance);
  });
});
