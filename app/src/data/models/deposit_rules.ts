/** Deposit bounds and timing, shared by the client, the backend, the seed and the CLI. */

/** Smallest deposit, in F. */
export const minimumDeposit = 500;
/** Largest deposit, in F, when the operator's configuration sets none. */
export const defaultMaximumDeposit = 1_000_000;
/** How long a deposit request waits for its payment. */
export const depositPaymentWindowMs = 15 * 60_000;
/** Deposit requests one punter may keep awaiting payment at once. */
export const maxLiveDeposits = 3;

/**
 * The largest deposit an operator's "max_deposit" allows: a whole number of francs (or its
 * digits as text) not below the minimum; anything else gives the default.
 */
export function maxDepositOf(value: unknown): number {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+\s*$/.test(value)
        ? Number(value)
        : Number.NaN;
  return Number.isSafeInteger(number) && number >= minimumDeposit ? number : defaultMaximumDeposit;
}
