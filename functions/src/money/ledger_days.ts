import type { Database } from 'firebase-admin/database';
import { paths } from '../shared/paths';
import { asMap, type LedgerDayRecord, ledgerDayKey } from '../shared/shared_core';

const writesPerUpdate = 500;

/**
 * Puts in the day index every ledger entry it lacks, under the day of the entry's own time:
 * the entries written before the index existed. An entry already indexed is left where it is,
 * so running it again adds nothing. Answers how many entries it added.
 */
export async function indexLedgerDays(db: Database): Promise<number> {
  const [ledger, days] = await Promise.all([db.ref('ledger').get(), db.ref('ledger_days').get()]);
  const indexed = new Set<string>();
  for (const day of Object.values(asMap(days.val()) ?? {})) {
    for (const [uid, entries] of Object.entries(asMap(day) ?? {})) {
      for (const id of Object.keys(asMap(entries) ?? {})) indexed.add(`${uid}/${id}`);
    }
  }
  const missing: Record<string, LedgerDayRecord> = {};
  for (const [uid, entries] of Object.entries(asMap(ledger.val()) ?? {})) {
    for (const [id, value] of Object.entries(asMap(entries) ?? {})) {
      const entry = asMap(value);
      const { amount, reason, time } = entry ?? {};
      if (indexed.has(`${uid}/${id}`) || typeof amount !== 'number') continue;
      if (typeof reason !== 'string' || typeof time !== 'number') continue;
      missing[paths.ledgerDayEntry(ledgerDayKey(time), uid, id)] = { amount, reason, time };
    }
  }
  const writes = Object.entries(missing);
  for (let at = 0; at < writes.length; at += writesPerUpdate) {
    await db.ref().update(Object.fromEntries(writes.slice(at, at + writesPerUpdate)));
  }
  return writes.length;
}
