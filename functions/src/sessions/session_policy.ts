import { type BudgetCounter, budgetDay, callerKey } from '../shared/daily_budget';
import { paths } from '../shared/paths';

/** Daily budgets of recorded app starts, each a setting. */
export interface SessionBudgets {
  /** Starts recorded for one signed-in account. */
  readonly perAccount: number;
  /** Starts recorded with nobody signed in, from one network address. */
  readonly anonymousPerAddress: number;
  /** Starts recorded with nobody signed in, from everywhere. */
  readonly anonymousOverall: number;
}

export const defaultSessionBudgets: SessionBudgets = {
  perAccount: 50,
  anonymousPerAddress: 50,
  anonymousOverall: 10_000,
};

/** Who records a start: the signed-in account, if any, and the network address. */
export interface SessionCaller {
  readonly uid?: string | undefined;
  readonly address: string;
}

const refusal = 'Trop d’ouvertures de l’application enregistrées aujourd’hui. Réessayez demain.';

/** The day's counters a recorded start draws on: the account's, or the address's and everyone's. */
export function sessionCounters(
  caller: SessionCaller,
  budgets: SessionBudgets,
  now: number,
): BudgetCounter[] {
  const today = budgetDay(now);
  if (caller.uid) {
    return [
      {
        path: paths.callerBudget(today, 'session_account', caller.uid),
        max: budgets.perAccount,
        refusal,
      },
    ];
  }
  return [
    {
      path: paths.callerBudget(today, 'session_address', callerKey('address', caller.address)),
      max: budgets.anonymousPerAddress,
      refusal,
    },
    {
      path: paths.callerBudget(today, 'session_overall', 'all'),
      max: budgets.anonymousOverall,
      refusal,
    },
  ];
}
