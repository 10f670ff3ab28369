/**
 * The day index of the ledger: every movement is also kept under the UTC day it was made, so
 * that a day's figures read that day's movements and not the whole history.
 */

const dayMs = 24 * 60 * 60 * 1000;

/** The UTC day of `time` (milliseconds), as its key: "2026-12-21". */
export function ledgerDayKey(time: number): string {
  return new Date(time).toISOString().slice(0, 10);
}

/** The keys of the UTC days that [from, to) overlaps, in order; a local day spans one to three. */
export function ledgerDayKeys(from: Date, to: Date): string[] {
  const keys: string[] = [];
  for (let day = Math.floor(from.getTime() / dayMs) * dayMs; day < to.getTime(); day += dayMs) {
    keys.push(ledgerDayKey(day));
  }
  return keys;
}

/** What the day index holds of a movement: what a day's figures count. */
export interface LedgerDayRecord {
  readonly amount: number;
  readonly reason: string;
  /** When the movement was decided, in milliseconds; the day key is taken from it. */
  readonly time: number;
}
