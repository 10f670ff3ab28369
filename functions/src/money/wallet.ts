/**
 * Atomicity of balance movements.
 *
 * What a punter has is decided in punters/<uid> (balance, block, verified number), a node no
 * client write reaches; users/<uid>/balance is its copy for display. The ledger
 * (ledger/<uid>) and the records a movement creates (a bet, a withdrawal, a settled bet…)
 * live apart, and the Realtime Database has no transaction over several locations, so a
 * movement runs in three steps:
 * 1. it takes the punter's lease, a transaction on punters/<uid>/lease: only one movement
 *    of a punter reads and plans at a time, on the state the lease was granted with;
 * 2. it commits with a compare-and-set on punters/<uid>, granted only while its token still
 *    holds the lease and the balance is the one it planned on: the new balance, the
 *    release, and its other writes kept as pending;
 * 3. it applies those writes (ledger entries, records, the copy) in one multi-path update
 *    that also clears them. They are idempotent: a holder that finds a movement still
 *    pending (its process died after step 2) applies it before planning its own.
 * A holder whose lease expired or was taken over cannot commit, so a write stalled past its
 * lease never overwrites a newer balance; a crash before step 2 writes nothing.
 */
import { randomUUID } from 'node:crypto';
import { type Database, type Reference, ServerValue } from 'firebase-admin/database';
import { Refusal } from '../errors';
import { playTotalsAfter } from '../limits/play_totals';
import { decideOnNode } from '../shared/cas';
import { groupedUpdate } from '../shared/grouped_update';
import { paths } from '../shared/paths';
import { asMap } from '../shared/shared_core';
import { type PunterState, readPunterState } from '../users/punter';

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

/** The state a movement plans on, read under its lease. */
export interface WalletView extends PunterState {
  readonly uid: string;
}

/** Time as a movement sees it; tests pass their own so that leases expire without sleeping. */
export interface WalletClock {
  now(): number;
  pause(ms: number): Promise<void>;
}

export interface MoveOptions {
  readonly clock?: WalletClock;
  /** Runs between the commit and the apply: where a crash test stops the process. */
  readonly afterCommit?: () => Promise<void>;
}

/** The clock of production: real time, real pauses. */
export const systemClock: WalletClock = {
  now: () => Date.now(),
  pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

const leaseMs = 30_000;
const waitBudgetMs = 10_000;

const busyMessage = 'Une autre opération est en cours sur votre compte. Réessayez dans un instant.';

type Node = Record<string, unknown>;

function leaseOf(node: Node): { token?: unknown; expires_at?: unknown } {
  return asMap(node.lease) ?? {};
}

function isLive(lease: unknown, now: number): boolean {
  const expires = asMap(lease)?.expires_at;
  return typeof expires === 'number' && expires > now;
}

/**
 * Takes the lease, a transaction on its own child (usually empty, so the first try is
 * right), and answers the node as it stood then: the SDK's cache, kept by the caller's
 * listener, holds every write the server acknowledged before the lease.
 */
async function takeLease(ref: Reference, token: string, clock: WalletClock): Promise<Node> {
  const deadline = clock.now() + waitBudgetMs;
  let pause = 5;
  for (;;) {
    const taken = await decideOnNode(ref.child('lease'), (current) => {
      const now = clock.now();
      if (isLive(current, now)) return { outcome: false };
      return { next: { token, expires_at: now + leaseMs }, outcome: true };
    });
    if (taken) return asMap((await ref.get()).val()) ?? {};
    if (clock.now() + pause > deadline) throw new Refusal('busy', busyMessage);
    await clock.pause(pause + Math.random() * pause);
    pause = Math.min(pause * 2, 200);
  }
}

async function releaseLease(ref: Reference, token: string): Promise<void> {
  await decideOnNode(ref.child('lease'), (current) =>
    asMap(current)?.token === token ? { next: null, outcome: true } : { outcome: false },
  );
}

/**
 * The compare-and-set of step 2: false unless the lease is still this movement's and the
 * node still holds the balance it planned on, with nothing else pending.
 */
function commit(
  ref: Reference,
  token: string,
  from: WalletView,
  balance: number,
  planned: WalletPlan<unknown>,
  writes: Node,
  clock: WalletClock,
): Promise<boolean> {
  const pending = { [token]: { writes: JSON.stringify(writes) } };
  return decideOnNode(ref, (current) => {
    const node = asMap(current) ?? {};
    const lease = leaseOf(node);
    const held = lease.token === token && isLive(lease, clock.now());
    const unchanged = (node.balance ?? 0) === from.balance && node.pending === undefined;
    if (!held || !unchanged) return { outcome: false };
    return {
      next: {
        ...node,
        balance,
        lease: null,
        pending,
        pending_since: clock.now(),
        ...playTotalsAfter(node, planned.entries, clock.now()),
      },
      outcome: true,
    };
  });
}

/** Applies what a movement committed, and clears it; applying it again changes nothing. */
function apply(db: Database, uid: string, id: string, writes: Node): Promise<void> {
  return groupedUpdate(db, {
    ...writes,
    [paths.punterPending(uid, id)]: null,
    [paths.punterPendingSince(uid)]: null,
  });
}

/** Finishes the movements a holder committed but did not live to apply. */
async function finishPending(db: Database, uid: string, node: Node): Promise<void> {
  for (const [id, pending] of Object.entries(asMap(node.pending) ?? {})) {
    const text = asMap(pending)?.writes;
    if (typeof text !== 'string') throw new Error(`corrupt pending movement ${uid}/${id}`);
    await apply(db, uid, id, JSON.parse(text) as Node);
  }
}

function movementWrites<T>(uid: string, planned: WalletPlan<T>, balance: number): Node {
  const writes: Node = { ...planned.writes, [paths.balance(uid)]: balance };
  for (const entry of planned.entries) {
    writes[paths.ledgerEntry(uid, entry.id)] = {
      amount: entry.amount,
      reason: entry.reason,
      reference: entry.reference,
      time: ServerValue.TIMESTAMP,
    };
  }
  return writes;
}

/**
 * Runs one movement of a punter's balance: `plan` sees the punter's state under the lease
 * and says what to write; the balance, the ledger and the writes then land together. The
 * balance never goes below zero.
 */
export async function moveMoney<T>(
  db: Database,
  uid: string,
  plan: (wallet: WalletView) => Promise<WalletPlan<T>>,
  options: MoveOptions = {},
): Promise<T> {
  const clock = options.clock ?? systemClock;
  const ref = db.ref(paths.punter(uid));
  // Keeps the node in the SDK's cache, so the commit's compare-and-set goes out right.
  const keepWarm = () => undefined;
  ref.on('value', keepWarm);
  try {
    const token = randomUUID();
    const granted = await takeLease(ref, token, clock);
    let wallet: WalletView;
    let planned: WalletPlan<T>;
    let next: number;
    try {
      await finishPending(db, uid, granted);
      wallet = { uid, ...readPunterState(granted) };
      planned = await plan(wallet);
      next = wallet.balance + planned.entries.reduce((sum, entry) => sum + entry.amount, 0);
      if (next < 0) throw new Refusal('insufficientFunds', 'Solde insuffisant.');
    } catch (error) {
      await releaseLease(ref, token);
      throw error;
    }
    const writes = movementWrites(uid, planned, next);
    if (!(await commit(ref, token, wallet, next, planned, writes, clock))) {
      throw new Refusal('busy', busyMessage);
    }
    await options.afterCommit?.();
    await apply(db, uid, token, writes);
    return planned.result;
  } finally {
    ref.off('value', keepWarm);
  }
}

/**
 * A movement that moves nothing: it finishes what is pending and writes the balance copy
 * again. False when another movement holds the lease (that one does both).
 */
export async function refreshWallet(db: Database, uid: string): Promise<boolean> {
  try {
    await moveMoney(db, uid, async () => ({ entries: [], writes: {}, result: undefined }));
    return true;
  } catch (error) {
    if (error instanceof Refusal && error.kind === 'busy') return false;
    throw error;
  }
}

/** How long a committed movement may wait for its own holder before the sweep finishes it. */
const sweepGraceMs = 60_000;

/**
 * Finishes the movements whose process died between commit and apply and that no later
 * movement of the same punter has finished yet (a bet must reach the race index before
 * settlement). Answers how many punters it finished.
 */
export async function finishStalledMovements(
  db: Database,
  now: number = Date.now(),
): Promise<number> {
  const stalled = await db
    .ref(paths.punters)
    .orderByChild('pending_since')
    .startAt(1)
    .endAt(now - sweepGraceMs)
    .limitToFirst(100)
    .get();
  let finished = 0;
  for (const uid of Object.keys(asMap(stalled.val()) ?? {})) {
    if (await refreshWallet(db, uid)) finished += 1;
  }
  return finished;
}
