import { createHash } from 'node:crypto';
import type { Database } from 'firebase-admin/database';
import { decideOnNode } from './cas';
import { paths } from './paths';

/** One counter of a day's budget: its node, its cap, and the sentence when it is spent. */
export interface BudgetCounter {
  readonly path: string;
  readonly max: number;
  readonly refusal: string;
}

/** Units taken from a day's budgets, or the refusal of the first spent one. */
export interface Reservation {
  readonly refusal?: string;
  /** Returns the units taken, when the work they paid for did not happen. */
  giveBack(): Promise<void>;
}

/** The day a budget counts in: the calendar day in Ouagadougou, which keeps UTC all year. */
export function budgetDay(now: number): string {
  return new Date(now).toISOString().slice(0, 10);
}

/** An opaque node key for a caller's address or device: never stored in clear. */
export function callerKey(kind: string, identity: string): string {
  return createHash('sha256').update(`${kind}:${identity}`).digest('hex').slice(0, 32);
}

function used(current: unknown): number {
  return typeof current === 'number' && current > 0 ? current : 0;
}

function take(db: Database, counter: BudgetCounter): Promise<boolean> {
  return decideOnNode(db.ref(counter.path), (current) =>
    used(current) >= counter.max ? { outcome: false } : { next: used(current) + 1, outcome: true },
  );
}

async function giveBack(db: Database, counters: readonly BudgetCounter[]): Promise<void> {
  for (const counter of counters) {
    await decideOnNode(db.ref(counter.path), (current) => ({
      next: used(current) > 1 ? used(current) - 1 : null,
      outcome: undefined,
    }));
  }
}

/**
 * Takes one unit from each counter in order, each in a transaction of its own, so concurrent
 * callers never overshoot a cap. At the first spent counter the units already taken go back.
 * A crash in between leaves a unit taken: the budget errs toward refusing.
 */
export async function takeFromBudgets(
  db: Database,
  counters: readonly BudgetCounter[],
): Promise<Reservation> {
  const taken: BudgetCounter[] = [];
  for (const counter of counters) {
    if (!(await take(db, counter))) {
      await giveBack(db, taken);
      return { refusal: counter.refusal, giveBack: async () => undefined };
    }
    taken.push(counter);
  }
  return { giveBack: () => giveBack(db, taken) };
}

/** Forgets the budgets of the days before `now`'s; answers how many days went. */
export async function pruneBudgets(db: Database, now: number = Date.now()): Promise<number> {
  const old = await db.ref(paths.callerBudgets).orderByKey().endBefore(budgetDay(now)).get();
  const removals: Record<string, null> = {};
  old.forEach((child) => {
    removals[`${paths.callerBudgets}/${child.key}`] = null;
  });
  if (Object.keys(removals).length > 0) await db.ref().update(removals);
  return Object.keys(removals).length;
}
