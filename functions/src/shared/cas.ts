import type { Reference } from 'firebase-admin/database';

/** What a decision does to the node: `next` replaces it, absent `next` keeps it as it is. */
export interface Decision<T> {
  readonly next?: unknown;
  readonly outcome: T;
}

/**
 * A compare-and-set on one node whose decision is always taken on the server's value.
 * The SDK first calls the update with its local cache (often empty), and aborting there
 * would decide on a guess; keeping the node instead writes back the value seen, which the
 * server accepts only if it was current, so a stale guess is retried with the real value.
 */
export async function decideOnNode<T>(
  ref: Reference,
  decide: (current: unknown) => Decision<T>,
): Promise<T> {
  let last: Decision<T> | undefined;
  await ref.transaction(
    (current: unknown) => {
      last = decide(current);
      return last.next === undefined ? (current ?? null) : last.next;
    },
    undefined,
    false,
  );
  if (!last) throw new Error(`no decision taken on ${ref.toString()}`);
  return last.outcome;
}
