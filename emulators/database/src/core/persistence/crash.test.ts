/*
 * Kills a child process while it appends to a store, then checks what its directory restores to.
 * `runWriter` spawns the child, hands its printed lines to a callback and resolves once SIGKILL
 * has ended it, so a test can then open the same directory. The rounds of the first test share one
 * directory, so each starts from what the earlier ones left.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCK_FILE } from './files';
import { openStore } from './store';
import { itemsOf, replay, tempDir } from './testing';

const writerScript = fileURLToPath(new URL('./crash_writer.ts', import.meta.url));
const WRITERS = 20;
const LOG_LIMIT = 16 * 1024;
const FILLER_BYTES = 1_000_000;
const ROUNDS = 16;

let dir: string;
let removeDir: () => Promise<void>;
const writers: ChildProcess[] = [];

beforeEach(async () => {
  ({ path: dir, remove: removeDir } = await tempDir());
});

afterEach(async () => {
  // Emptying the array as it kills makes `writers[0]` the current test's own writer.
  for (const writer of writers.splice(0)) writer.kill('SIGKILL');
  await removeDir();
});

function startWriter() {
  const args = [writerScript, dir, WRITERS, LOG_LIMIT, FILLER_BYTES].map(String);
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  writers.push(child);
  return child;
}

function exited(child: ChildProcess): Promise<{ code: number | null; signal: string | null }> {
  return new Promise((resolve) => {
    child.on('exit', (code, signal) => resolve({ code, signal }));
  });
}

// Starts a writer; `onLine` sees each line it prints and may kill it. Resolves on its death.
async function runWriter(onLine: (line: string, writer: ChildProcess) => void): Promise<void> {
  const child = startWriter();
  child.stderr.pipe(process.stderr);
  createInterface({ input: child.stdout }).on('line', (line) => {
    // Lines still in the pipe after the kill are dropped, so `acked` may lack some the writer
    // printed; the checks need no more than a lower bound.
    if (!child.killed) onLine(line, child);
  });
  const { code, signal } = await exited(child);
  if (signal !== 'SIGKILL') throw new Error(`the writer stopped by itself (${signal ?? code})`);
}

function busyWait(ms: number): void {
  const until = performance.now() + ms;
  // Spins instead of using a timer, which counts whole milliseconds, and keeps later lines from
  // being handled before the kill.
  while (performance.now() < until);
}

describe('a writer killed at random moments', () => {
  it('loses no acknowledged entry and keeps exactly a prefix of what it sent, in order', async () => {
    let kept = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // Odd rounds are killed a random moment after a compaction starts, even ones after a
      // random number of acknowledgements.
      const duringCompaction = round % 2 === 1;
      const ackLimit = 1 + Math.floor(Math.random() * 2000);
      const delayMs = Math.random() * 20;
      const context = `round ${round}, ${duringCompaction ? `${delayMs} ms into a compaction` : `after ${ackLimit} acks`}`;
      const acked: number[] = [];
      let first = -1;
      await runWriter((line, child) => {
        const [word, number] = line.split(' ');
        // The count of items the writer itself restored, which has to equal what this process
        // found after the previous round.
        if (word === 'ready') first = Number(number);
        if (word === 'ack') acked.push(Number(number));
        if (duringCompaction ? word === 'compact' : acked.length >= ackLimit) {
          if (duringCompaction) busyWait(delayMs);
          child.kill('SIGKILL');
        }
      });
      expect(first, context).toBe(kept);

      const { restored, store } = await openStore(dir);
      await store.close();
      const items = itemsOf(replay(restored.snapshot, restored.entries));
      kept = Object.keys(items).length;
      // Items are numbered from 0 and each holds its own number, so this equality rules out gaps,
      // not just losses at the end.
      expect(Object.entries(items), context).toEqual(
        Array.from({ length: kept }, (_, n) => [String(n), n]),
      );
      // An entry may be kept without its acknowledgement having been seen, so this is an
      // inequality: after ack 41, at least 42 items must remain. The -1 covers a round without
      // acks.
      expect(Math.max(-1, ...acked), context).toBeLessThan(kept);
      const inSnapshot = Object.keys(itemsOf(restored.snapshot)).length;
      // The log must continue where the snapshot ends: with 100 items in the snapshot and 130
      // kept, the entries are items/100 to items/129.
      expect(
        restored.entries.map((entry) => entry.writes[0].path),
        context,
      ).toEqual(Array.from({ length: kept - inSnapshot }, (_, i) => `items/${inSnapshot + i}`));
      if (inSnapshot > 0)
        expect(restored.snapshot.filler).toEqual({ text: 'x'.repeat(FILLER_BYTES) });
    }
  }, 120_000);

  it('holds the directory against other processes while it runs, and not after its death', async () => {
    const lockPath = join(dir, LOCK_FILE);
    let attempt: Promise<unknown> | undefined;
    await runWriter((line, child) => {
      // Just the first acknowledgement starts an attempt. The writer is killed once that attempt
      // is refused, so the refusal comes from a lock whose holder is still alive.
      if (attempt || !line.startsWith('ack')) return;
      attempt = openStore(dir).then(
        ({ store }) => store.close(),
        (error: unknown) => {
          child.kill('SIGKILL');
          return error;
        },
      );
    });
    expect(String(await attempt)).toContain(`${lockPath} is held by process ${writers[0].pid}`);
    await (await openStore(dir)).store.close();
  }, 30_000);
});
