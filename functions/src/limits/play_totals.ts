import { asMap, type PlayPeriod, periodStart } from '../shared/shared_core';

/** What a punter deposited and staked in one period, from `start` on. */
export interface PeriodTotal {
  readonly start: number;
  readonly deposits: number;
  readonly stakes: number;
}

/** punters/<uid>/play_totals: one running total per period, kept by every movement's commit. */
export type PlayTotals = Partial<Record<PlayPeriod, PeriodTotal>>;

const periods: readonly PlayPeriod[] = ['day', 'week', 'month'];

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

export function readPlayTotals(value: unknown): PlayTotals {
  const stored = asMap(value) ?? {};
  const totals: PlayTotals = {};
  for (const period of periods) {
    const total = asMap(stored[period]);
    if (!total || typeof total.start !== 'number') continue;
    totals[period] = {
      start: total.start,
      deposits: count(total.deposits),
      stakes: count(total.stakes),
    };
  }
  return totals;
}

/** The total of `period` as it stands at `now`: a total of a past period counts nothing. */
export function totalAt(totals: PlayTotals, period: PlayPeriod, now: number): PeriodTotal {
  const start = periodStart(period, now);
  const total = totals[period];
  return total?.start === start ? total : { start, deposits: 0, stakes: 0 };
}

/** The ledger entries of a movement as the totals see them. */
interface CountedEntry {
  readonly amount: number;
  readonly reason: string;
}

/**
 * The totals after a movement committed at `now`, as the fields of punters/<uid> to write:
 * none when the movement deposits and stakes nothing.
 */
export function playTotalsAfter(
  node: Record<string, unknown>,
  entries: readonly CountedEntry[],
  now: number,
): { play_totals?: Record<string, PeriodTotal> } {
  let deposits = 0;
  let stakes = 0;
  for (const entry of entries) {
    if (entry.reason === 'deposit' && entry.amount > 0) deposits += entry.amount;
    if (entry.reason === 'bet' && entry.amount < 0) stakes -= entry.amount;
  }
  if (deposits === 0 && stakes === 0) return {};
  const totals = readPlayTotals(node.play_totals);
  const next: Record<string, PeriodTotal> = {};
  for (const period of periods) {
    const total = totalAt(totals, period, now);
    next[period] = {
      start: total.start,
      deposits: total.deposits + deposits,
      stakes: total.stakes + stakes,
    };
  }
  return { play_totals: next };
}
