import { describe, expect, it } from 'vitest';
import { dayFigures } from './day_figures';

const day = new Date(2026, 11, 20);
const at = (hour: number, minute = 0) => new Date(2026, 11, 20, hour, minute).getTime();

describe('dayFigures', () => {
  // A local day over two UTC days: the same punter has entries in both nodes.
  const figures = dayFigures(
    [
      {
        u1: {
          a: { reason: 'deposit', amount: 5000, time: at(8) },
          b: { reason: 'bet', amount: -1500, time: at(9, 10) },
          c: { reason: 'bet', amount: -1000, time: at(9, 50) },
          yesterday: { reason: 'bet', amount: -9999, time: at(0) - 1 },
        },
      },
      {
        u1: { d: { reason: 'bet_settlement', amount: 2500, time: at(14) } },
        u2: {
          e: { reason: 'withdraw_hold', amount: -2000, time: at(10) },
          f: { reason: 'withdraw_hold', amount: -700, time: at(11) },
          g: { reason: 'withdraw_refund', amount: 700, time: at(12) },
          h: { reason: 'bet', amount: -500, time: at(14, 30) },
          odd: { reason: 'other', amount: 1, time: at(15) },
        },
      },
    ],
    day,
    new Date(2026, 11, 21),
  );

  it('adds up each kind of movement of the day', () => {
    expect(figures.bets).toEqual({ count: 3, amount: 3000 });
    expect(figures.payouts).toEqual({ count: 1, amount: 2500 });
    expect(figures.deposits).toEqual({ count: 1, amount: 5000 });
    expect(figures.withdrawals).toEqual({ count: 1, amount: 2000 });
  });

  it('spreads stakes and payouts over the hours', () => {
    expect(figures.hours[9]).toEqual({ stakes: 2500, payouts: 0 });
    expect(figures.hours[14]).toEqual({ stakes: 500, payouts: 2500 });
    expect(figures.hours.reduce((sum, hour) => sum + hour.stakes, 0)).toBe(3000);
  });
});
