/**
 * Atomicity of balance movements.
 *
 * The Realtime Database has no transaction over several locations, yet a balance
 * (users/<uid>/balance), its ledger (ledger/<uid>) and the records a movement creates
 * (a bet, a withdrawal, a settled bet…) live apart. Every movement therefore runs in
 * two steps:
 * 1. a per-punter lease, taken by a transaction on wallet_locks/<uid>: only one movement
 *    of a punter reads and plans at a time, the others wait their turn;
 * 2. one multi-path update, which the database applies all or nothing: the new balance,
 *    the ledger entries, every record of the movement and the release of the lease.
 * A crash before step 2 writes nothing (the lease then expires); a crash after it leaves
 * a whole movement. A lease lasts 30 s and a holder that planned for more than 10 s gives
 * up instead of committing, so an expired lease never lets two holders commit at once.
 */
import { randomUUID } from 'node:crypto';
import { type Database, ServerValue } from 'firebase-admin/database';
import { Refusal } from '../errors';
import { decideOnNode } from '../shared/cas';
import { groupedUpdate } from '../shared/grouped_update';
import { paths } from '../shared/paths';

/** Why a balance moved, as stored in "reason". */
export type LedgerReason =
  'bet' | 'bet_settlement' | 'deposit' | 'withdraw_hold' | 'withdraw_refund';

export interface LedgerEntryPlan {
  /** Key under ledger/<uid>; chosen by the caller so a replay writes the same entry. */
  readonly id: string;
  /** Francs CFA, negative for a debit. */
  readonly amount: number;
  readonly reason: LedgerReason;
  /** The record the movement is about (bet, transaction, withdrawal request). */
  readonly reference: string;
}

/** What a movement writes: the ledger entries, the other nodes (absolute paths) and its result. */
export interface WalletPlan<T> {
  readonly entries: readonly LedgerEntryPlan[];
  readonly writes: Readonly<Record<string, unknown>>;
  readonly result: T;
}

export interface WalletView {
  readonly uid: string;
  readonly balance: number;
}

const leaseMs = 30_000;
const planBudgetMs = 10_000;
const waitBudgetMs = 10_000;

const busyMessage = 'Une autre opération est en cours sur votre compte. Réessayez dans un instant.';

interface Lease {
  token: string;
  expires_at: number;
}

function isLive(value: unknown, now: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const expires = (value as Partial<Lease>).expires_at;
  return typeof expires === 'number' && expires > now;
}

async function takeLease(db: Database, uid: string): Promise<string> {
  const token = randomUUID();
  const ref = db.ref(paths.walletLock(uid));
  const deadline = Date.now() + waitBudgetMs;
  let pause = 5;
  for (;;) {
    const taken = await decideOnNode(ref, (current) => {
      const now = Date.now();
      if (isLive(current, now)) return { outcome: false };
      return { next: { token, expires_at: now + leaseMs } satisfies Lease, outcome: true };
    });
    if (taken) return token;
    if (Date.now() + pause > deadline) throw new Refusal('busy', busyMessage);
    await new Promise((resolve) => setTimeout(resolve, pause + Math.random() * pause));
    pause = Math.min(pause * 2, 200);
  }
}

async function releaseLease(db: Database, uid: string, token: string): Promise<void> {
  await decideOnNode(db.ref(paths.walletLock(uid)), (current) =>
    (current as Partial<Lease> | null)?.token === token
      ? { next: null, outcome: true }
      : { outcome: false },
  );
}

/** Reads a stored balance; anything but a finite number is a fault, never a zero. */
export function storedBalance(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new Error(`corrupt balance: ${JSON.stringify(value)}`);
}

/**
 * Runs one movement of a punter's balance: `plan` sees the current balance and says what
 * to write; the balance, the ledger and the writes then land together. The balance never
 * goes below zero.
 */
export async function moveMoney<T>(
  db: Database,
  uid: string,
  plan: (wallet: WalletView) => Promise<WalletPlan<T>>,
): Promise<T> {
  const token = await takeLease(db, uid);
  const started = Date.now();
  let planned: WalletPlan<T>;
  let balance: number;
  try {
    balance = storedBalance((await db.ref(paths.balance(uid)).get()).val());
    planned = await plan({ uid, balance });
  } catch (error) {
    await releaseLease(db, uid, token);
    throw error;
  }
  const delta = planned.entries.reduce((sum, entry) => sum + entry.amount, 0);
  const next = balance + delta;
  if (next < 0) {
    await releaseLease(db, uid, token);
    throw new Refusal('insufficientFunds', 'Solde insuffisant.');
  }
  if (Date.now() - started > planBudgetMs) {
    await releaseLease(db, uid, token);
    throw new Refusal('busy', busyMessage);
  }
  const update: Record<string, unknown> = { ...planned.writes, [paths.walletLock(uid)]: null };
  if (planned.entries.length > 0) {
    update[paths.balance(uid)] = next;
    for (const entry of planned.entries) {
      update[paths.ledgerEntry(uid, entry.id)] = {
        amount: entry.amount,
        reason: entry.reason,
        reference: entry.reference,
        time: ServerValue.TIMESTAMP,
      };
    }
  }
  try {
    await groupedUpdate(db, update);
  } catch (error) {
    await releaseLease(db, uid, token);
    throw error;
  }
  return planned.result;
}
