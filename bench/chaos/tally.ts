import { Refusal } from '../../functions/src/ops/index';

/** How one kind of operation fared. */
export interface Outcomes {
  acknowledged: number;
  /** Refused by the backend for a reason of its own (balance, closed race, busy wallet…). */
  refused: number;
  /** No answer: the stack was down or went down meanwhile. */
  unavailable: number;
}

export type Attempt<T> =
  | { readonly kind: 'acknowledged'; readonly value: T }
  | { readonly kind: 'refused'; readonly reason: string }
  | { readonly kind: 'unavailable' };

/** Thrown by an operation the backend answered with a refusal. */
export class Refused extends Error {}

/**
 * Counts the operations of the run and keeps the ones still running, so that a check waits
 * for every answer the stack may still give before it reads the tree.
 */
export class Tally {
  readonly byKind = new Map<string, Outcomes>();
  private readonly running = new Map<Promise<unknown>, string>();

  /** Runs one operation; past `timeoutMs` it counts as unanswered but is still waited for. */
  async attempt<T>(
    kind: string,
    operation: () => Promise<T>,
    timeoutMs = 20_000,
  ): Promise<Attempt<T>> {
    const outcomes = this.byKind.get(kind) ?? { acknowledged: 0, refused: 0, unavailable: 0 };
    this.byKind.set(kind, outcomes);
    const run = operation();
    this.running.set(run, kind);
    run.then(
      () => this.running.delete(run),
      () => this.running.delete(run),
    );
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), timeoutMs);
    });
    try {
      const value = await Promise.race([run, late]);
      if (value === 'late') {
        outcomes.unavailable += 1;
        return { kind: 'unavailable' };
      }
      outcomes.acknowledged += 1;
      return { kind: 'acknowledged', value: value as T };
    } catch (error) {
      if (error instanceof Refused || error instanceof Refusal) {
        outcomes.refused += 1;
        return { kind: 'refused', reason: (error as Error).message };
      }
      outcomes.unavailable += 1;
      return { kind: 'unavailable' };
    } finally {
      clearTimeout(timer);
    }
  }

  /** Waits until every operation started has ended, or `budgetMs` has passed; answers the kinds left. */
  async settle(budgetMs: number): Promise<string[]> {
    const deadline = Date.now() + budgetMs;
    while (this.running.size > 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    return [...this.running.values()];
  }

  total(): Outcomes {
    const sum = { acknowledged: 0, refused: 0, unavailable: 0 };
    for (const o of this.byKind.values()) {
      sum.acknowledged += o.acknowledged;
      sum.refused += o.refused;
      sum.unavailable += o.unavailable;
    }
    return sum;
  }
}
