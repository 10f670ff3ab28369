import { asMap, parseDate, textOf } from '../../../app/src/core/utils/json_parsers';
import { WithdrawRequest, WithdrawStatus } from '../../../app/src/data/models/withdraw_request';

/** One punter's withdrawal request, as the queues list it. */
export interface WithdrawalRow {
  readonly uid: string;
  readonly requestId: string;
  readonly request: WithdrawRequest;
  readonly createdAt?: Date;
  readonly updatedAt?: Date;
  /** The payout's reference at the operator, once paid. */
  readonly providerReference?: string;
}

/** The three withdrawal queues of the console. */
export interface WithdrawalQueues {
  readonly toApprove: readonly WithdrawalRow[];
  readonly toPay: readonly WithdrawalRow[];
  readonly paid: readonly WithdrawalRow[];
}

/** Every request of withdraw_requests/<uid>/<requestId>; an unreadable one is left out. */
export function withdrawalRows(tree: unknown): WithdrawalRow[] {
  const rows: WithdrawalRow[] = [];
  for (const [uid, requests] of Object.entries(asMap(tree) ?? {})) {
    for (const [requestId, value] of Object.entries(asMap(requests) ?? {})) {
      const json = asMap(value);
      if (!json) continue;
      try {
        rows.push({
          uid,
          requestId,
          request: WithdrawRequest.fromJson(json),
          createdAt: parseDate(json.created_at),
          updatedAt: parseDate(json.updated_at),
          providerReference: textOf(json.provider_reference),
        });
      } catch {
        // A request whose amount is not a number is nothing an operator can act on.
      }
    }
  }
  return rows;
}

function time(date: Date | undefined): number {
  return date?.getTime() ?? 0;
}

/** Oldest first: the request waiting longest comes first; ties by id, so the order is stable. */
export function oldestFirst<T extends { readonly createdAt?: Date; readonly requestId: string }>(
  rows: readonly T[],
): T[] {
  return [...rows].sort(
    (a, b) => time(a.createdAt) - time(b.createdAt) || a.requestId.localeCompare(b.requestId),
  );
}

/** Splits the requests into the queues, each oldest first. */
export function withdrawalQueues(rows: readonly WithdrawalRow[]): WithdrawalQueues {
  const having = (status: WithdrawStatus) =>
    oldestFirst(rows.filter((row) => row.request.status === status));
  return {
    toApprove: having(WithdrawStatus.pendingApproval),
    toPay: having(WithdrawStatus.approved),
    paid: having(WithdrawStatus.completed),
  };
}

/** A tab's title with the number of items it holds: "À approuver (3)". */
export function countedTitle(title: string, count: number): string {
  return `${title} (${count})`;
}
