/*
 * Drives the emulator's log and snapshot store directly, with no server or client in between, and
 * prints timings. `run` takes append throughput, the reopening of a long log and compaction pauses
 * one after the other, each scenario in a temporary directory of its own, so no log or snapshot
 * carries over. The load comes from async loops in this process, each waiting for its append
 * before sending the next, so the number of appends in flight equals the number of writers. The
 * loops share the event loop with the store's synchronous work, which therefore shows up in the
 * latencies as well.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import type { Json } from '../../emulators/database/src/core/json';
import { openStore, type Store } from '../../emulators/database/src/core/persistence';
import { pushId } from '../../emulators/database/src/core/push_id';
import { setAt } from '../../emulators/database/src/core/tree';

// Acknowledged appends per second from concurrent appenders of small entries, with and without
// compactions of a tree of about 10,000 nodes; every acknowledgement waits for its fdatasync.
// Then the longest pause of the event loop while a tree of many bets is compacted.

interface Result {
  readonly acks: number;
  readonly seconds: number;
  readonly latenciesMs: number[];
  /**
   * Flushes during the run, taken as a difference of the store's running counter. Appends can
   * share one: 10,000 acks over 400 syncs print as 25.0 appends each.
   */
  readonly syncs: number;
  readonly compactions: number;
  /** Longest synchronous part of a compact call: how long it holds up the event loop. */
  readonly longestCompactCallMs: number;
}

/**
 * Write 200 of a writer lands on key 0 again and replaces it. The log keeps growing while the tree
 * stays bounded, at 50 × 200 = 10,000 bets for 50 writers.
 */
const KEYS_PER_WRITER = 200;

/**
 * Runs the writers until the deadline; `compactAt` is the log size in bytes that triggers a
 * compaction, and undefined means none.
 */
async function measure(
  store: Store,
  writers: number,
  seconds: number,
  compactAt: number | undefined,
): Promise<Result> {
  // A persistent tree, as the emulator's: the store may serialise a snapshot after the call.
  let tree: Json = null;
  const latenciesMs: number[] = [];
  let compactions = 0;
  let longestCompactCallMs = 0;
  // Set while a compaction runs, so that the writers, which all test it, start one at a time.
  let compacting: Promise<void> | undefined;
  const start = performance.now();
  const deadline = start + seconds * 1000;
  const syncsBefore = store.stats.syncs;

  async function writer(w: number): Promise<void> {
    for (let i = 0; performance.now() < deadline; i++) {
      const key = String(i % KEYS_PER_WRITER);
      const value = { amount: 500 + (i % 7) * 100, horse: i % 12, at: Date.now() };
      // The tree is updated before the append, with no await up to the compact call below. A
      // snapshot taken there thus holds every entry appended so far, by this writer and the
      // others.
      tree = setAt(tree, [`w${w}`, key], value);
      const sent = performance.now();
      const appended = store.append({
        namespace: 'bench',
        writes: [{ path: `bets/w${w}/${key}`, value }],
      });
      // Tested before the append is awaited, so a compaction starts with appends still in flight
      // and its synchronous part counts in their latency.
      if (compactAt !== undefined && !compacting && store.logBytes >= compactAt) {
        compactions++;
        const called = performance.now();
        compacting = store.compact({ bench: { bets: tree } }).finally(() => {
          compacting = undefined;
        });
        longestCompactCallMs = Math.max(longestCompactCallMs, performance.now() - called);
      }
      await appended;
      latenciesMs.push(performance.now() - sent);
    }
  }

  await Promise.all(Array.from({ length: writers }, (_, w) => writer(w)));
  // A compaction begun near the deadline may outlive the writers. It has to finish before the
  // caller closes the store, and its time counts in `seconds`.
  await compacting;
  return {
    acks: latenciesMs.length,
    seconds: (performance.now() - start) / 1000,
    latenciesMs,
    syncs: store.stats.syncs - syncsBefore,
    compactions,
    longestCompactCallMs,
  };
}

function percentile(sorted: number[], p: number): number {
  // Expects ascending, non-empty input. With 200 values, p99 reads index 198; the cap matters for
  // p = 100, where index 200 would be past the end.
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

function report(name: string, result: Result): void {
  const sorted = [...result.latenciesMs].sort((a, b) => a - b);
  const rate = Math.round(result.acks / result.seconds);
  const compactions =
    result.compactions === 0
      ? ''
      : `, ${result.compactions} compactions (longest compact call ${result.longestCompactCallMs.toFixed(2)} ms)`;
  console.log(
    `${name}: ${rate} acknowledged appends/s, ack latency median ${percentile(sorted, 50).toFixed(2)} ms, ` +
      `p99 ${percentile(sorted, 99).toFixed(2)} ms, ${result.syncs} fdatasyncs ` +
      `(${(result.acks / result.syncs).toFixed(1)} appends each)${compactions}`,
  );
}

// Time to open a directory whose log holds `mebibytes` of small entries and no snapshot: what a
// restart costs just before a compaction would have run.
async function measureRestore(dir: string, mebibytes: number): Promise<void> {
  const { store } = await openStore(dir);
  const batch = 10_000;
  for (let n = 0; store.logBytes < mebibytes * 1024 * 1024; n += batch) {
    // The whole batch is in flight at once, and the log size is checked only between batches, so
    // the log ends somewhat above the size asked for.
    await Promise.all(
      Array.from({ length: batch }, (_, i) =>
        store.append({
          namespace: 'bench',
          writes: [
            {
              path: `bets/w${i % 50}/${(n + i) % KEYS_PER_WRITER}`,
              value: { amount: 500, at: n + i },
            },
          ],
        }),
      ),
    );
  }
  const logBytes = store.logBytes;
  // Closed before the clock starts, so that only the reopening is timed.
  await store.close();
  const start = performance.now();
  const reopened = await openStore(dir);
  const ms = performance.now() - start;
  await reopened.store.close();
  console.log(
    `restore: ${(logBytes / 1024 / 1024).toFixed(1)} MiB of log (${reopened.restored.entries.length} entries) read back in ${ms.toFixed(0)} ms`,
  );
}

// A namespace shaped like the service's: each bet under its punter and in the race's index.
function betsTree(bets: number): Json {
  let root: Json = null;
  for (let i = 0; i < bets; i++) {
    const id = pushId();
    const uid = `punter${i % 2000}`;
    // The offsets 0, 3 and 7 differ modulo 14, so a bet never names a horse twice: i = 12 gives
    // 13, 2 and 6. With 100,000 bets each of the 2,000 punters holds 50, while the race's index
    // becomes a single node of 100,000 children.
    root = setAt(root, ['users', uid, 'bets', id], {
      race_id: 'R1',
      kind: 'trio',
      horses: { 0: (i % 14) + 1, 1: ((i + 3) % 14) + 1, 2: ((i + 7) % 14) + 1 },
      stake: 500 + (i % 9) * 100,
      status: 'pending',
      placed_at: 1_766_000_000_000 + i,
    });
    root = setAt(root, ['race_bets', 'R1', id], uid);
  }
  return root;
}

interface PauseResult {
  readonly longestPauseMs: number;
  /**
   * Time until `compact` returns its promise, as opposed to `compactionMs`, which runs until that
   * promise settles.
   */
  readonly compactCallMs: number;
  readonly compactionMs: number;
  readonly longestAckMs: number;
  readonly acks: number;
}

// The longest the event loop is held while the tree is compacted, as 50 appenders keep going.
async function measurePause(store: Store, tree: Json, writers: number): Promise<PauseResult> {
  let longestAckMs = 0;
  let acks = 0;
  let done = false;
  async function writer(w: number): Promise<void> {
    for (let i = 0; !done; i++) {
      const sent = performance.now();
      await store.append({ namespace: 'bench', writes: [{ path: `extra/w${w}`, value: i }] });
      longestAckMs = Math.max(longestAckMs, performance.now() - sent);
      acks++;
    }
  }
  // Enabled ahead, as it times the gaps between its ticks from its first one (a reset too).
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const running = Array.from({ length: writers }, (_, w) => writer(w));
  // Lets the appenders and the delay monitor get going; the counters are then reset so that the
  // warm-up stays out of them.
  await new Promise((resolve) => setTimeout(resolve, 50));
  longestAckMs = 0;
  acks = 0;
  const called = performance.now();
  // The tree passed in never changes, whatever the appenders add under `extra`, so the runs on one
  // tree compact the same data.
  const compacted = store.compact({ bench: tree });
  const compactCallMs = performance.now() - called;
  await compacted;
  const compactionMs = performance.now() - called;
  delay.disable();
  // Each appender stops only after its current append, so up to one more ack per writer still
  // enters the counts while they are awaited.
  done = true;
  await Promise.all(running);
  // The histogram is in nanoseconds: 12,500,000 becomes 12.5 ms.
  return { longestPauseMs: delay.max / 1e6, compactCallMs, compactionMs, longestAckMs, acks };
}

function median(values: number[]): number {
  // An even count takes the upper of the two middle values: of 4, the one at index 2.
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

// The tree as the emulator builds it (nodes of many children are wide), then as it holds it
// after a restart, read back from a snapshot (plain objects, however many children).
async function measurePauses(dir: string, bets: number, writers: number, runs: number) {
  const written = betsTree(bets);
  const trees = [
    ['written', written],
    ['read back', JSON.parse(JSON.stringify(written)) as Json],
  ] as const;
  // One store serves both trees and all their runs, so each run starts from what the one before
  // left on disk.
  const { store } = await openStore(dir);
  try {
    for (const [kind, tree] of trees) {
      const results: PauseResult[] = [];
      for (let run = 0; run < runs; run++) {
        const result = await measurePause(store, tree, writers);
        results.push(result);
        console.log(
          `compaction of ${bets} bets ${kind} (${(store.snapshotBytes / 1e6).toFixed(1)} MB), run ${run + 1}: ` +
            `longest event-loop pause ${result.longestPauseMs.toFixed(1)} ms, ` +
            `compact call ${result.compactCallMs.toFixed(1)} ms, whole compaction ${result.compactionMs.toFixed(0)} ms, ` +
            `${result.acks} appends acknowledged meanwhile (longest ${result.longestAckMs.toFixed(1)} ms)`,
        );
      }
      // Each figure gets its own median, so the three printed together may come from different
      // runs.
      const pick = (f: (r: PauseResult) => number) => median(results.map(f)).toFixed(1);
      console.log(
        `compaction of ${bets} bets ${kind}, median of ${runs}: longest pause ${pick((r) => r.longestPauseMs)} ms, ` +
          `whole compaction ${pick((r) => r.compactionMs)} ms, longest ack ${pick((r) => r.longestAckMs)} ms`,
      );
    }
  } finally {
    await store.close();
  }
}

async function inTempDir(use: (dir: string) => Promise<void>): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'kalvano-bench-store-'));
  try {
    await use(dir);
  } finally {
    // Runs on failure too; callers close their store inside `use`, before the directory goes.
    await rm(dir, { recursive: true, force: true });
  }
}

export async function run(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      writers: { type: 'string', default: '50' },
      seconds: { type: 'string', default: '5' },
      'compact-at': { type: 'string', default: String(1024 * 1024) },
      'restore-mib': { type: 'string', default: '64' },
      'pause-bets': { type: 'string', default: '100000' },
      'pause-runs': { type: 'string', default: '3' },
    },
  });
  const writers = Number(values.writers);
  const seconds = Number(values.seconds);
  const compactAt = Number(values['compact-at']);
  console.log(`database-store: ${writers} concurrent appenders, ${seconds} s per scenario`);
  for (const [name, threshold] of [
    ['log only', undefined],
    [`compacting every ${compactAt} log bytes`, compactAt],
  ] as const) {
    // A fresh directory for each threshold, so the compacting scenario doesn't start with the log
    // of the first.
    await inTempDir(async (dir) => {
      const { store } = await openStore(dir);
      try {
        report(name, await measure(store, writers, seconds, threshold));
      } finally {
        await store.close();
      }
    });
  }
  await inTempDir((dir) => measureRestore(dir, Number(values['restore-mib'])));
  await inTempDir((dir) =>
    measurePauses(dir, Number(values['pause-bets']), writers, Number(values['pause-runs'])),
  );
}
