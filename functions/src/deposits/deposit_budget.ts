import type { Database } from 'firebase-admin/database';
import { decideOnNode } from '../shared/cas';
import { budgetDay, takeFromBudgets } from '../shared/daily_budget';
import { paths } from '../shared/paths';

/** Deposit requests a punter may file in one day, by default; each one runs the indexing trigger. */
export const defaultDailyDepositRequests = 20;

export function overBudgetReason(perDay: number): string {
  return `vous avez déjà fait ${perDay} demandes de dépôt aujourd’hui. Réessayez demain.`;
}

/** Where a request stands against the punter's day. */
export type Admission = 'admitted' | 'closing' | 'closed';

/** The midnight after `now` in Ouagadougou, which keeps UTC all year. */
function nextDay(now: number): number {
  const day = new Date(now);
  return Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate() + 1);
}

/**
 * Counts a request against the punter's day. The first one past the budget closes his deposit
 * writes in the rules until midnight; those that landed before the gate closed, or that he had
 * queued on disconnect, are "closed" and not kept.
 */
export async function admitDepositRequest(
  db: Database,
  uid: string,
  now: number,
  perDay: number,
): Promise<Admission> {
  const counter = {
    path: paths.callerBudget(budgetDay(now), 'deposit_account', uid),
    max: perDay,
    refusal: overBudgetReason(perDay),
  };
  const reservation = await takeFromBudgets(db, [counter]);
  if (!reservation.refusal) return 'admitted';
  return decideOnNode(db.ref(paths.depositGate(uid)), (current) =>
    typeof current === 'number' && current > now
      ? { outcome: 'closed' as const }
      : { next: nextDay(now), outcome: 'closing' as const },
  );
}
