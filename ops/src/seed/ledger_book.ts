import { type LedgerDayRecord, ledgerDayKey } from '../../../app/src/core/utils/ledger_days';

/** One movement of a balance, as ledger/<uid>/<id> stores it. */
export interface LedgerEntry {
  amount: number;
  reason: string;
  /** Id of the record the movement is about: bet, transaction or withdrawal request. */
  reference: string;
  time: number;
}

/** Collects the ledger of a seeded history so that the balance is its sum by construction. */
export class LedgerBook {
  private readonly entries: Record<string, LedgerEntry> = {};
  private count = 0;

  add(amount: number, reason: string, reference: string, time: number): void {
    this.count += 1;
    // Ids sort in time order like push keys, so the ledger reads as a history.
    const id = `seed-${String(time).padStart(15, '0')}-${String(this.count).padStart(3, '0')}`;
    this.entries[id] = { amount, reason, reference, time };
  }

  get balance(): number {
    return Object.values(this.entries).reduce((sum, entry) => sum + entry.amount, 0);
  }

  toJson(): Record<string, LedgerEntry> {
    return { ...this.entries };
  }

  /** The day index of these entries: by day, the records of that day by entry id. */
  byDay(): Record<string, Record<string, LedgerDayRecord>> {
    const days: Record<string, Record<string, LedgerDayRecord>> = {};
    for (const [id, { amount, reason, time }] of Object.entries(this.entries)) {
      const day = ledgerDayKey(time);
      days[day] = { ...days[day], [id]: { amount, reason, time } };
    }
    return days;
  }
}
