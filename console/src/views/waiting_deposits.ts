import { asMap, parseDate } from '../../../app/src/core/utils/json_parsers';

/** A deposit request waiting for its payment, from the matching index. */
export interface WaitingDepositRow {
  readonly uid: string;
  readonly txId: string;
  readonly operatorId: string;
  /** The number the punter pays from, eight digits. */
  readonly payer: string;
  readonly amount: number;
  readonly createdAt?: Date;
}

/** Every request of deposit_index/<operator>/<payer>/<txId>, oldest first. */
export function waitingDepositRows(index: unknown): WaitingDepositRow[] {
  const rows: WaitingDepositRow[] = [];
  for (const [operatorId, payers] of Object.entries(asMap(index) ?? {})) {
    for (const [payer, requests] of Object.entries(asMap(payers) ?? {})) {
      for (const [txId, value] of Object.entries(asMap(requests) ?? {})) {
        const entry = asMap(value);
        if (!entry || typeof entry.uid !== 'string') continue;
        rows.push({
          uid: entry.uid,
          txId,
          operatorId,
          payer,
          amount: Number(entry.amount) || 0,
          createdAt: parseDate(entry.created_at),
        });
      }
    }
  }
  return rows.sort(
    (a, b) =>
      (a.createdAt?.getTime() ?? 0) - (b.createdAt?.getTime() ?? 0) || a.txId.localeCompare(b.txId),
  );
}

/** How long a request has waited, in whole minutes: "3 min", "1 h 05". */
export function waitedFor(since: Date | undefined, now: Date): string {
  if (!since) return '—';
  const minutes = Math.max(0, Math.floor((now.getTime() - since.getTime()) / 60_000));
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')}`;
}
