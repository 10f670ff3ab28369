import type { Reference } from 'firebase-admin/database';

const maxAttempts = 50;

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
  for (let attempt = 1; ; attempt += 1) {
    let last: Decision<T> | undefined;
    try {
      await ref.transaction(
        (current: unknown) => {
          last = decide(current);
          return last.next === undefined ? (current ?? null) : last.next;
        },
        undefined,
        false,
      );
    } catch (error) {
      // The SDK drops a transaction, unapplied, when a write of this process touches its
      // node meanwhile (a movement releasing its lease): decide again on the new value.
      if (error instanceof Error && error.message === 'set' && attempt < maxAttempts) continue;
      throw error;
    }
    if (!last) throw new Error(`no decision taken on ${ref.toString()}`);
    return last.outcome;
  }
}
