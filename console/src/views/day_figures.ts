import { asMap } from '../../../app/src/core/utils/json_parsers';

/** The day's totals of one kind of movement. */
export interface Figure {
  readonly count: number;
  /** Francs CFA. */
  readonly amount: number;
}

export interface DayFigures {
  readonly bets: Figure;
  readonly payouts: Figure;
  readonly deposits: Figure;
  /** Withdrawals held from balances, less those credited back. */
  readonly withdrawals: Figure;
  /** Stakes and payouts of each local hour, 0 to 23. */
  readonly hours: ReadonlyArray<{ readonly stakes: number; readonly payouts: number }>;
}

type Kind = 'bets' | 'payouts' | 'deposits' | 'withdrawals';

// Each ledger reason adds to one figure: its amount with this sign, its entry with this count.
const reasons: Readonly<Record<string, { kind: Kind; sign: number; count: number }>> = {
  bet: { kind: 'bets', sign: -1, count: 1 },
  bet_settlement: { kind: 'payouts', sign: 1, count: 1 },
  deposit: { kind: 'deposits', sign: 1, count: 1 },
  withdraw_hold: { kind: 'withdrawals', sign: -1, count: 1 },
  withdraw_refund: { kind: 'withdrawals', sign: -1, count: -1 },
};

/**
 * The day's figures, for entries in [from, to), from the day index's nodes that the span
 * overlaps (ledger_days/<day>/<uid>/<id>, one node per UTC day).
 */
export function dayFigures(days: readonly unknown[], from: Date, to: Date): DayFigures {
  const totals: Record<Kind, { count: number; amount: number }> = {
    bets: { count: 0, amount: 0 },
    payouts: { count: 0, amount: 0 },
    deposits: { count: 0, amount: 0 },
    withdrawals: { count: 0, amount: 0 },
  };
  const hours = Array.from({ length: 24 }, () => ({ stakes: 0, payouts: 0 }));
  const punters = days.flatMap((day) => Object.values(asMap(day) ?? {}));
  for (const entries of punters) {
    for (const value of Object.values(asMap(entries) ?? {})) {
      const entry = asMap(value);
      const rule = reasons[String(entry?.reason)];
      const time = Number(entry?.time);
      const amount = Number(entry?.amount);
      if (!rule || !Number.isFinite(amount) || !(time >= from.getTime() && time < to.getTime()))
        continue;
      const total = totals[rule.kind];
      total.count += rule.count;
      total.amount += rule.sign * amount;
      const hour = hours[new Date(time).getHours()];
      if (hour && rule.kind === 'bets') hour.stakes += -amount;
      if (hour && rule.kind === 'payouts') hour.payouts += amount;
    }
  }
  return { ...totals, hours };
}
