/*
 * Checks that database triggers survive host stops, process kills and failures. Each test gets its
 * own folder holding the database's data and the host's cursor file, so a second host opened on
 * that folder resumes where the first left off. The fixtures record attempts in this process's
 * memory, and reading them empties the list, so each stage sees just its own runs. Waiting for
 * `idle()` before `stop()` means the work is handled; stopping without it leaves the work to the
 * next host.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type DatabaseEmulator, startDatabaseEmulator } from '@kalvano/database-emulator';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { failuresLeft, holdRuns, releaseHeld, takeAttempts } from './fixtures/trigger_controls';
import { type FunctionsHost, startFunctionsHost } from './index';

const modulePath = join(import.meta.dirname, 'fixtures/durable_functions.ts');
const namespace = 'demo-kalvano-default-rtdb';
/**
 * Waits run 10, 20, 40, then 40 ms again, and the window is far longer than a test needs, so
 * retries end by success here.
 */
const fastRetries = { firstMs: 10, maxMs: 40, windowMs: 60_000 };
const dirs: string[] = [];
const logged: string[] = [];

afterAll(async () => {
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

beforeEach(() => {
  takeAttempts();
  failuresLeft.clear();
  logged.length = 0;
  releaseHeld();
});

async function folder(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'kalvano-triggers-'));
  dirs.push(dir);
  return dir;
}

function openDatabase(dir: string, port = 0): Promise<DatabaseEmulator> {
  // `keepChanges` with a data folder lets a host that subscribes later still receive earlier
  // changes, even after the database is reopened.
  return startDatabaseEmulator({ port, dataDir: join(dir, 'database'), keepChanges: true });
}

function startHost(
  dir: string,
  database: DatabaseEmulator,
  retryPolicy = fastRetries,
): Promise<FunctionsHost> {
  // The cursor file is the link between hosts: the same `dir` means the next host starts after the
  // last handled change.
  return startFunctionsHost({
    port: 0,
    modulePath,
    database,
    watch: false,
    triggerCursor: join(dir, 'triggers.json'),
    retryPolicy,
    log: (message) => logged.push(message),
  });
}

async function put(database: DatabaseEmulator, path: string, value: unknown): Promise<void> {
  const res = await fetch(`${database.url}/${path}.json?ns=${namespace}&auth=owner`, {
    method: 'PUT',
    body: JSON.stringify(value),
  });
  expect(res.status).toBe(200);
}

/**
 * A missing cursor file or field gives -1, below any sequence, so callers can poll before the host
 * has saved anything.
 */
async function handledThrough(dir: string): Promise<number> {
  const text = await readFile(join(dir, 'triggers.json'), 'utf8').catch(() => '{}');
  return Number(JSON.parse(text).handled_through ?? -1);
}

/**
 * Has no limit of its own; a condition that stays false ends with the test's timeout.
 */
async function until(condition: () => Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 10));
}

/**
 * Takes the attempts of every function and then filters, so a second call sees only what ran since
 * the first.
 */
const seen = (fn: string) =>
  takeAttempts()
    .filter((attempt) => attempt.fn === fn)
    .map(({ id, value }) => ({ id, value }));

describe('durable delivery of database triggers', () => {
  it('delivers a change committed while the host was stopped, and only that one', async () => {
    const dir = await folder();
    const database = await openDatabase(dir);
    const first = await startHost(dir, database);
    await put(database, 'deposits/d1', { amount: 500 });
    await first.idle();
    await first.stop();
    expect(seen('depositSeen')).toEqual([{ id: 'd1', value: { amount: 500 } }]);

    // Committed with no host attached; the second host must find it through the cursor, and must
    // not repeat d1.
    await put(database, 'deposits/d2', { amount: 700 });
    const second = await startHost(dir, database);
    await second.idle();
    await second.stop();
    await database.stop();
    expect(seen('depositSeen')).toEqual([{ id: 'd2', value: { amount: 700 } }]);
  });

  it('delivers on start what the database took before the host subscribed', async () => {
    const dir = await folder();
    const database = await openDatabase(dir);
    await put(database, 'deposits/early', { amount: 300 });
    const host = await startHost(dir, database);
    await host.idle();
    await host.stop();
    await database.stop();
    expect(seen('depositSeen')).toEqual([{ id: 'early', value: { amount: 300 } }]);
  });

  it('runs again, after a SIGKILL of the stack, the trigger of an acknowledged write it had not finished', async () => {
    const dir = await folder();
    // The stack runs in a child process because SIGKILL would otherwise end the test runner
    // itself.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'fixtures/killable_stack.ts'), dir],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Output is accumulated because a chunk may end before the port line is complete. Once the
    // port has resolved the promise, the later exit by SIGKILL can no longer reject it.
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /PORT (\d+)/.exec(out);
        if (match) resolve(Number(match[1]));
      });
      child.once('exit', (code) => reject(new Error(`the stack exited with ${code}`)));
    });
    // `put` reads just `url`, so this stands for the child's database without a real handle.
    const killed = { url: `http://127.0.0.1:${port}` } as DatabaseEmulator;
    await put(killed, 'deposits/d0', { amount: 100 });
    // Waits until d0 is saved as handled; killing earlier could make the next host deliver d0
    // again and add it to the expected list.
    await until(async () => (await handledThrough(dir)) >= 1);
    await put(killed, 'held/h1', { amount: 200 });
    // Listens before the kill so the exit can't be missed, and waits for it so that two processes
    // never hold the data folder at once.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;

    const database = await openDatabase(dir);
    const host = await startHost(dir, database);
    await host.idle();
    await host.stop();
    await database.stop();
    // The child's attempts died with its memory, so these are the new host's runs alone.
    expect(takeAttempts().map(({ fn, id }) => [fn, id])).toEqual([
      ['heldStarted', 'h1'],
      ['heldFinished', 'h1'],
    ]);
  });

  it('hands a stopped host’s unfinished run to the next host, under the same event id', async () => {
    const dir = await folder();
    const database = await openDatabase(dir);
    holdRuns();
    const first = await startHost(dir, database);
    await put(database, 'held/h2', { amount: 200 });
    // Waits for the run to start, and in doing so removes the first host's `heldStarted` from the
    // list.
    await until(async () => takeAttempts().length > 0 || false);
    // The run is still held, so its event isn't counted as handled and the cursor stays before it.
    await first.stop();
    const second = await startHost(dir, database);
    releaseHeld();
    await second.idle();
    await second.stop();
    await database.stop();
    const again = takeAttempts().filter((attempt) => attempt.id === 'h2');
    // After the release both hosts' runs finish, giving two `heldFinished`, while the one
    // `heldStarted` left is the second host's.
    expect(again.map((attempt) => attempt.fn).sort()).toEqual([
      'heldFinished',
      'heldFinished',
      'heldStarted',
    ]);
    expect(new Set(again.map((attempt) => attempt.eventId)).size).toBe(1);
  });
});

describe('a failing trigger', () => {
  it('declared with retry runs again with the same event, each path’s changes in order', async () => {
    const dir = await folder();
    const database = await openDatabase(dir);
    const host = await startHost(dir, database);
    failuresLeft.set('r1', 3);
    await put(database, 'retried/r1', 'a');
    await put(database, 'retried/r1', 'b');
    await put(database, 'retried/r2', 'c');
    await host.idle();
    const runs = takeAttempts();
    const r1 = runs.filter((run) => run.id === 'r1');
    // Three failures and one success give four runs of 'a'. 'b' waits behind them because events
    // of one function and path share a queue.
    expect(r1.map((run) => run.value)).toEqual(['a', 'a', 'a', 'a', 'b']);
    expect(new Set(r1.slice(0, 4).map((run) => run.eventId)).size).toBe(1);
    expect(runs.filter((run) => run.id === 'r2').map((run) => run.value)).toEqual(['c']);
    expect(logged.filter((line) => line.startsWith('retried: retrying retried/r1'))).toHaveLength(
      3,
    );
    await host.stop();
    await database.stop();
  });

  it.each([
    ['without retry, runs once', 'once/o1', 'notRetried', fastRetries, 1],
    [
      'with retry, stops at the end of the window',
      'retried/w1',
      'retried',
      { ...fastRetries, windowMs: 100 },
      4,
    ],
  ])('%s, and is not delivered again by the next host', async (_, path, fn, policy, runs) => {
    const dir = await folder();
    const database = await openDatabase(dir);
    const id = path.split('/')[1] as string;
    // More failures than the window has room for, so the trigger never succeeds.
    failuresLeft.set(id, 1000);
    const first = await startHost(dir, database, policy);
    await put(database, path, 'x');
    await first.idle();
    await first.stop();
    // With a 100 ms window the waits 10, 20 and 40 add up to 70 ms; another 40 would reach 110, so
    // it gives up after the fourth run.
    expect(seen(fn).length).toBe(runs);
    const second = await startHost(dir, database, policy);
    await second.idle();
    await second.stop();
    await database.stop();
    // An event given up on counts as handled, so the cursor moves past it.
    expect(seen(fn)).toEqual([]);
  });
});
