/**
 * Atomicity of balance movements.
 *
 * What a punter has is decided in punters/<uid> (balance, block, verified number), a node no
 * client write reaches; users/<uid>/balance is its copy for display. The ledger
 * (ledger/<uid>) and the records a movement creates (a bet, a withdrawal, a settled bet…)
 * live apart, and the Realtime Database has no transaction over several locations, so a
 * movement commits on punters/<uid> first and applies the rest after:
 * - commit: a compare-and-set on punters/<uid> that sets the new balance and keeps the
 *   movement's other writes there as pending. It is granted only on the state the movement
 *   decided on, so no movement commits on a balance or a block another one changed.
 * - apply: those writes (ledger entries, records, the copy) in one multi-path update that
 *   also clears them. They are idempotent: a movement that finds another still pending (its
 *   process died after the commit) applies it before deciding its own.
 * A movement that decides on the punter's node alone (a bet: the race it checks is this
 * instance's live copy) decides inside its compare-and-set: one round trip, then the apply.
 * One that must read other records first (a settlement, a deposit, a withdrawal's end) takes
 * the punter's lease, a transaction on punters/<uid>/lease, reads and plans under it, and
 * commits only while its token still holds the lease and the balance is the one it planned
 * on. A holder whose lease expired or was taken over cannot commit, so a write stalled past
 * its lease never overwrites a newer balance; a crash before the commit writes nothing.
 */
import { randomUUID } from 'node:crypto';
import { type Database, type Reference, ServerValue } from 'firebase-admin/database';
import { Refusal } from '../errors';
import { playTotalsAfter } from '../limits/play_totals';
import { decideOnNode } from '../shared/cas';
import { groupedUpdate } from '../shared/grouped_update';
import { paths } from '../shared/paths';
import { asMap, type LedgerDayRecord, ledgerDayKey } from '../shared/shared_core';
import { type PunterState, readPunterState } from '../users/punter';
import { followPunter } from './punter_watch';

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

/**
 * Applies what a movement committed, and clears it; applying it again changes nothing. The
 * sweep's marker (pending_since) stays: an apply can land after a rival finished the same
 * movement and committed its own, and the marker is then that one's.
 */
function apply(db: Database, uid: string, id: string, writes: Node): Promise<void> {
  return groupedUpdate(db, { ...writes, [paths.punterPending(uid, id)]: null });
}

/** Finishes the movements a holder committed but did not live to apply. */
async function finishPending(db: Database, uid: string, node: Node): Promise<void> {
  for (const [id, pending] of Object.entries(asMap(node.pending) ?? {})) {
    const text = asMap(pending)?.writes;
    if (typeof text !== 'string') throw new Error(`corrupt pending movement ${uid}/${id}`);
    await apply(db, uid, id, JSON.parse(text) as Node);
  }
}

// Each entry is also kept in the day index under the day of `now`, the time the movement is
// decided: a replay writes the same day and the same record.
function movementWrites<T>(
  uid: string,
  planned: WalletPlan<T>,
  balance: number,
  now: number,
): Node {
  const writes: Node = { ...planned.writes, [paths.balance(uid)]: balance };
  const day = ledgerDayKey(now);
  for (const entry of planned.entries) {
    writes[paths.ledgerEntry(uid, entry.id)] = {
      amount: entry.amount,
      reason: entry.reason,
      reference: entry.reference,
      time: ServerValue.TIMESTAMP,
    };
    const record: LedgerDayRecord = { amount: entry.amount, reason: entry.reason, time: now };
    writes[paths.ledgerDayEntry(day, uid, entry.id)] = record;
  }
  return writes;
}

// Movements of one punter from this instance run one after the other. Decided together, all
// but the first would find the first one pending. And one's apply (an update under
// punters/<uid>) must never go out while another's transaction on that node awaits its
// answer: the SDK forgets a sent transaction whose node two writes of its own process touch,
// and if the server then refuses it, that transaction never settles and the value it sent
// stays in the instance's view of the node, so every later transaction there is refused.
const turns = new WeakMap<Database, Map<string, Promise<unknown>>>();

function inTurn<T>(db: Database, uid: string, run: () => Promise<T>): Promise<T> {
  let queue = turns.get(db);
  if (!queue) {
    queue = new Map();
    turns.set(db, queue);
  }
  const ahead = queue.get(uid) ?? Promise.resolve();
  const mine = ahead.then(run, run);
  const settled = mine.catch(() => undefined);
  queue.set(uid, settled);
  void settled.then(() => {
    if (queue.get(uid) === settled) queue.delete(uid);
  });
  return mine;
}

/**
 * Runs one movement of a punter's balance: `plan` sees the punter's state under the lease
 * (and may read other records) and says what to write; the balance, the ledger and the
 * writes then land together. The balance never goes below zero. It starts once this
 * instance's earlier movements of the punter are done.
 */
export function moveMoney<T>(
  db: Database,
  uid: string,
  plan: (wallet: WalletView) => Promise<WalletPlan<T>>,
  options: MoveOptions = {},
): Promise<T> {
  return inTurn(db, uid, () => moveLeased(db, uid, plan, options));
}

async function moveLeased<T>(
  db: Database,
  uid: string,
  plan: (wallet: WalletView) => Promise<WalletPlan<T>>,
  options: MoveOptions,
): Promise<T> {
  const clock = options.clock ?? systemClock;
  const followed = await followPunter(db, uid);
  const { ref } = followed;
  try {
    const token = randomUUID();
    const granted = await takeLease(ref, token, clock).catch((error: unknown) => {
      throw error instanceof Refusal ? error : new Refusal('busy', busyMessage);
    });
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
    const writes = movementWrites(uid, planned, next, clock.now());
    // A commit the SDK gave up on (too many rivals on the node) wrote nothing: the lease is let
    // go at once rather than left to hold the punter's other movements until it expires.
    const committed = await commit(ref, token, wallet, next, planned, writes, clock).catch(
      async () => {
        await releaseLease(ref, token).catch(() => undefined);
        return false;
      },
    );
    if (!committed) throw new Refusal('busy', busyMessage);
    await options.afterCommit?.();
    await apply(db, uid, token, writes);
    return planned.result;
  } finally {
    followed.release();
  }
}

/** What a movement decided on the punter's node, as its compare-and-set found it. */
type Decided<T> =
  | { readonly kind: 'committed'; readonly writes: Node; readonly result: T }
  | { readonly kind: 'refused'; readonly error: unknown }
  | { readonly kind: 'pending'; readonly node: Node }
  | { readonly kind: 'leased' };

function decideOnState<T>(
  current: unknown,
  uid: string,
  id: string,
  plan: (wallet: WalletView) => WalletPlan<T>,
  now: number,
): { next?: Node; outcome: Decided<T> } {
  const node = asMap(current) ?? {};
  if (isLive(node.lease, now)) return { outcome: { kind: 'leased' } };
  if (node.pending !== undefined) return { outcome: { kind: 'pending', node } };
  let writes: Node;
  let planned: WalletPlan<T>;
  let next: number;
  try {
    const wallet = { uid, ...readPunterState(node) };
    planned = plan(wallet);
    next = wallet.balance + planned.entries.reduce((sum, entry) => sum + entry.amount, 0);
    if (next < 0) throw new Refusal('insufficientFunds', 'Solde insuffisant.');
    writes = movementWrites(uid, planned, next, now);
  } catch (error) {
    return { outcome: { kind: 'refused', error } };
  }
  return {
    next: {
      ...node,
      balance: next,
      lease: null,
      pending: { [id]: { writes: JSON.stringify(writes) } },
      pending_since: now,
      ...playTotalsAfter(node, planned.entries, now),
    },
    outcome: { kind: 'committed', writes, result: planned.result },
  };
}

/**
 * Runs a movement that `plan` decides on the punter's state alone, synchronously, inside
 * the compare-and-set that commits it: what it checks (the block, the balance, what the
 * caller already holds) is what the commit is granted on. It waits while another movement
 * holds the lease, and finishes one it finds pending first. The balance never goes below
 * zero; a refusal writes nothing.
 */
export function moveMoneyOnState<T>(
  db: Database,
  uid: string,
  plan: (wallet: WalletView) => WalletPlan<T>,
  options: MoveOptions = {},
): Promise<T> {
  const clock = options.clock ?? systemClock;
  return inTurn(db, uid, async () => {
    const followed = await followPunter(db, uid);
    try {
      const id = randomUUID();
      const deadline = clock.now() + waitBudgetMs;
      let pause = 5;
      for (;;) {
        // A compare-and-set the SDK gave up on wrote nothing; it is tried again like a lease.
        const decided: Decided<T> = await decideOnNode(followed.ref, (current) =>
          decideOnState(current, uid, id, plan, clock.now()),
        ).catch(() => ({ kind: 'leased' }) as const);
        if (decided.kind === 'committed') {
          await options.afterCommit?.();
          await apply(db, uid, id, decided.writes);
          return decided.result;
        }
        if (decided.kind === 'refused') throw decided.error;
        if (decided.kind === 'pending') {
          await finishPending(db, uid, decided.node);
          continue;
        }
        if (clock.now() + pause > deadline) throw new Refusal('busy', busyMessage);
        await clock.pause(pause + Math.random() * pause);
        pause = Math.min(pause * 2, 200);
      }
    } finally {
      followed.release();
    }
  });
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
const sweepPage = 100;
const sweepBudgetMs = 40_000;

/**
 * Ends what the sweep found on one punter's node: finishes a movement left pending, writes
 * the balance copy again (a late apply may have written an older one), then clears the marker
 * on the node as it read it. A movement that commits meanwhile (a lease holder may be planning
 * one) sets a new marker, so the punter comes back to a later sweep. Answers whether a
 * movement was left pending.
 */
function sweepPunter(db: Database, uid: string): Promise<boolean> {
  return inTurn(db, uid, async () => {
    const followed = await followPunter(db, uid);
    try {
      let finished = false;
      for (;;) {
        const node = asMap((await followed.ref.get()).val()) ?? {};
        if (node.pending_since === undefined) return finished;
        if (node.pending !== undefined) {
          await finishPending(db, uid, node);
          finished = true;
          continue;
        }
        const balance = node.balance ?? 0;
        const copy = db.ref(paths.balance(uid));
        if ((await copy.get()).val() !== balance) await copy.set(balance);
        await decideOnNode(followed.ref, (current) => {
          const seen = asMap(current) ?? {};
          const same =
            (seen.balance ?? 0) === balance &&
            seen.pending === undefined &&
            seen.pending_since === node.pending_since;
          return same
            ? { next: { ...seen, pending_since: null }, outcome: true }
            : { outcome: false };
        }).catch(() => false);
        return finished;
      }
    } finally {
      followed.release();
    }
  });
}

/**
 * The schedule's sweep over the punters whose last movement committed more than a minute
 * ago: finishes the movements whose process died between commit and apply and that no later
 * movement of the same punter has finished yet (a bet must reach the race index before
 * settlement), and puts their balance copy right. Answers how many punters had a movement
 * left to finish.
 */
export async function finishStalledMovements(
  db: Database,
  now: number = Date.now(),
): Promise<number> {
  const started = Date.now();
  let finished = 0;
  let after: { since: number; uid: string } | undefined;
  for (;;) {
    const ordered = db.ref(paths.punters).orderByChild('pending_since');
    const page = await (after ? ordered.startAfter(after.since, after.uid) : ordered.startAt(1))
      .endAt(now - sweepGraceMs)
      .limitToFirst(sweepPage)
      .get();
    const found: { since: number; uid: string }[] = [];
    page.forEach((child) => {
      found.push({ since: Number(child.child('pending_since').val()), uid: child.key ?? '' });
    });
    const outcomes = await Promise.all(found.map(({ uid }) => sweepPunter(db, uid)));
    finished += outcomes.filter(Boolean).length;
    if (found.length < sweepPage || Date.now() - started > sweepBudgetMs) return finished;
    after = found[found.length - 1];
  }
}
