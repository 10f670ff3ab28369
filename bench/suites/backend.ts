import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { freePort } from '../../emulators/auth/src/free_port';
import { startAuthEmulator } from '../../emulators/auth/src/index';
import { createUser } from '../../emulators/auth/src/test_accounts';
import { startDatabaseEmulator } from '../../emulators/database/src/index';
import { defaultWorkerCount, startFunctionsHost } from '../../emulators/functions/src/index';
import { buildFunctions } from '../../functions/build';
import { checkMoneyInvariant } from '../../functions/src/ops/index';
import type { PunterLoad, PunterLoadResult } from '../support/bet_punters';
import { coreShare, type ProcessUse, treeCpuOf } from '../support/cpu_time';
import { formatLatency } from '../support/latency';

// 200 punters placing bets at once through the placeBet callable of the local stack:
// the stack (database emulator with its durable log, Auth emulator behind a timing relay,
// functions host on the built bundle) runs in a child process, as `npm start` runs it apart
// from its clients; the punters' requests come from load-generator processes of their own
// (bench/support/bet_punters.ts), and this process only deals them out and reports.

const thisFile = fileURLToPath(import.meta.url);
const rules = fileURLToPath(new URL('../../database.rules.json', import.meta.url));
const namespace = 'demo-kalvano-default-rtdb';
const fund = 10_000_000;
// The functions log to stdout too: the stack's own lines carry this prefix.
const protocol = 'kalvano-bench ';

interface StackReady {
  readonly url: string;
  readonly tokens: string[];
  /** The Auth relay's control address. */
  readonly relay: string;
}

const relayFile = fileURLToPath(new URL('../support/auth_relay.ts', import.meta.url));

/** Starts the relay in front of the Auth emulator. */
async function startRelay(authHost: string): Promise<{ port: number; stop(): void }> {
  const relay = spawn(process.execPath, ['--import', 'tsx', relayFile, authHost], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  for await (const line of createInterface({ input: relay.stdout })) {
    return { port: Number(line), stop: () => relay.kill() };
  }
  throw new Error('the Auth relay ended early');
}

interface StackReport {
  readonly violations: string[];
  readonly bets: number;
}

/** The child: starts the stack, seeds the punters, then answers "check" with the invariant. */
async function serveStack(
  punters: number,
  skipTokenCheck: boolean,
  profile: readonly string[],
): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'kalvano-bench-'));
  const database = await startDatabaseEmulator({ port: 0, dataDir: join(work, 'db'), rules });
  const auth = await startAuthEmulator({ port: await freePort() });
  const authHost = `${auth.host}:${auth.port}`;
  const relay = await startRelay(authHost);
  const bundle = await buildFunctions(
    fileURLToPath(new URL(`../../functions/lib/bench-${randomUUID()}/index.js`, import.meta.url)),
  );
  const host = await startFunctionsHost({
    port: 0,
    modulePath: bundle,
    database,
    watch: false,
    workers: defaultWorkerCount(),
    workerNodeOptions: profile,
    // As `npm start` runs it: firebase-functions' DEBUG line for every callable left out.
    debugLogs: false,
    log: () => undefined,
    env: {
      FIREBASE_DATABASE_EMULATOR_HOST: `${database.host}:${database.port}`,
      FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${relay.port}`,
      // firebase-functions' own switch for the emulator: the ID token is decoded, not looked
      // up, so the workers make no revocation request at all.
      ...(skipTokenCheck
        ? {
            FIREBASE_DEBUG_MODE: 'true',
            FIREBASE_DEBUG_FEATURES: JSON.stringify({ skipTokenVerification: true }),
          }
        : {}),
      SMS_OUTBOX_PATH: join(work, 'sms-outbox.jsonl'),
      PUSH_OUTBOX_PATH: join(work, 'push-outbox.jsonl'),
    },
  });
  const app = initializeApp(
    { projectId: 'demo-kalvano', databaseURL: `${database.url}?ns=${namespace}` },
    'bench',
  );
  const db = getDatabase(app);
  const now = Date.now();
  await db.ref('config/race').set({
    race_id: 'BENCH',
    total_runners: 16,
    opens_at: now - 60_000,
    closes_at: now + 3_600_000,
    bet_type: 'quinte',
  });
  const tokens: string[] = [];
  for (let i = 0; i < punters; i += 1) {
    const phone = `+22670${String(i).padStart(6, '0')}`;
    const user = await createUser(`${phone}@kalvano.local`, 'secret12', { host: authHost });
    await db.ref().update({
      [`users/${user.uid}`]: {
        id: user.uid,
        phone,
        balance: fund,
        phone_verified: true,
        created_at: now,
      },
      [`punters/${user.uid}`]: { balance: fund, verified_phone: phone },
      [`ledger/${user.uid}/fund`]: {
        amount: fund,
        reason: 'deposit',
        reference: 'bench',
        time: now,
      },
    });
    tokens.push(user.idToken);
  }
  const ready: StackReady = {
    url: `${host.url}/demo-kalvano/europe-west1/placeBet`,
    tokens,
    relay: `http://127.0.0.1:${relay.port}`,
  };
  console.log(`${protocol}${JSON.stringify(ready)}`);
  for await (const line of createInterface({ input: process.stdin })) {
    if (line !== 'check') continue;
    const bets = (await db.ref('race_bets/BENCH').get()).numChildren();
    const report: StackReport = { violations: await checkMoneyInvariant(db), bets };
    console.log(`${protocol}${JSON.stringify(report)}`);
    break;
  }
  await deleteApp(app);
  await host.stop();
  relay.stop();
  await auth.stop();
  await database.stop();
  await rm(work, { recursive: true, force: true });
  await rm(join(bundle, '..'), { recursive: true, force: true });
  // The functions' own admin app keeps its database connection open.
  process.exit(0);
}

interface Scenario {
  readonly name: string;
  /** Mean pause of a punter between an answer and the next bet; 0 sends at once. */
  readonly thinkMs: number;
  /** Whether the Auth relay answers the revocation lookups it has seen from its own copy. */
  readonly cachedLookups: boolean;
}

/** What the stack's processes used over a span. */
interface StackUse {
  /** CPU time in ms: the stack (database, functions host and workers), Auth and its relay. */
  readonly stackCpuMs: number;
  /** Of the stack's, the process of the database emulator and the functions host. */
  readonly databaseCpuMs: number;
  readonly authCpuMs: number;
  /** CPU time in ms of each function worker. */
  readonly workerCpuMs: number[];
  /** Wake-ups of the main threads: the database emulator and host's, the workers' in all. */
  readonly databaseWakeups: number;
  readonly workerWakeups: number;
}

const workerCommand = 'emulators/functions/src/worker_main.ts';

/** Starts measuring the stack's processes; the function returned ends the span. */
function measureStack(stackPid: number): () => StackUse {
  const before = treeCpuOf(stackPid);
  const earlier = new Map(before.processes.map((p) => [p.pid, p]));
  return () => {
    const after = treeCpuOf(stackPid);
    const since = (p: ProcessUse) => {
      const start = earlier.get(p.pid);
      return { cpuMs: p.cpuMs - (start?.cpuMs ?? 0), wakeups: p.wakeups - (start?.wakeups ?? 0) };
    };
    const workers = after.processes.filter((p) => p.command.includes(workerCommand)).map(since);
    const top = after.processes.find((p) => p.pid === stackPid);
    return {
      stackCpuMs: after.own - before.own,
      databaseCpuMs: after.top - before.top,
      authCpuMs: after.auth - before.auth,
      workerCpuMs: workers.map((w) => w.cpuMs),
      databaseWakeups: top ? since(top).wakeups : 0,
      workerWakeups: workers.reduce((sum, w) => sum + w.wakeups, 0),
    };
  };
}

interface Outcome extends StackUse {
  readonly latencies: number[];
  readonly failures: Map<string, number>;
  readonly elapsed: number;
  /** Round trips of the revocation lookups to the Auth emulator, in ms. */
  readonly lookups: number[];
  /** CPU time in ms of each load-generator process. */
  readonly generatorCpuMs: number[];
}

const generatorFile = fileURLToPath(new URL('../support/bet_punters.ts', import.meta.url));

interface Generator {
  send(load: PunterLoad): Promise<PunterLoadResult>;
  /** Ends its input; resolves once it has closed its punters' connections and exited. */
  stop(): Promise<void>;
}

/**
 * Starts a load generator and resolves once it is loaded and waits for its punters. It serves
 * every scenario of the run, so that each punter keeps his connection from one to the next.
 */
function startGenerator(): Promise<Generator> {
  const child = spawn(process.execPath, ['--import', 'tsx', generatorFile], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const next = async () => {
    const line = await lines.next();
    if (line.done) throw new Error('a load generator ended early');
    return line.value as string;
  };
  return next().then(() => ({
    async send(load) {
      child.stdin.write(`${JSON.stringify(load)}\n`);
      return JSON.parse(await next()) as PunterLoadResult;
    },
    stop() {
      child.stdin.end();
      return exited;
    },
  }));
}

async function runScenario(
  ready: StackReady,
  stackPid: number,
  seconds: number,
  generators: readonly Generator[],
  scenario: Scenario,
): Promise<Outcome> {
  await fetch(`${ready.relay}/__bench/cached`, {
    method: 'POST',
    body: scenario.cachedLookups ? 'on' : 'off',
  });
  await fetch(`${ready.relay}/__bench/lookups`);
  const start = Date.now() + 200;
  const deadline = start + seconds * 1000;
  const stackUse = measureStack(stackPid);
  const results = await Promise.all(
    generators.map((generator, g) =>
      generator.send({
        url: ready.url,
        tokens: ready.tokens.filter((_, i) => i % generators.length === g),
        think: scenario.thinkMs,
        start,
        deadline,
      }),
    ),
  );
  const used = stackUse();
  const elapsed = (Date.now() - start) / 1000;
  const lookups = (await (await fetch(`${ready.relay}/__bench/lookups`)).json()) as number[];
  const failures = new Map<string, number>();
  for (const result of results) {
    for (const [key, n] of Object.entries(result.failures)) {
      failures.set(key, (failures.get(key) ?? 0) + n);
    }
  }
  return {
    latencies: results.flatMap((result) => result.latencies),
    failures,
    elapsed,
    lookups,
    ...used,
    generatorCpuMs: results.map((result) => result.cpuMs),
  };
}

function placedOf({ latencies, failures }: Outcome): number {
  return latencies.length - [...failures.values()].reduce((sum, n) => sum + n, 0);
}

function report(scenario: Scenario, punters: number, outcome: Outcome): number {
  const { latencies, failures, elapsed } = outcome;
  const placed = placedOf(outcome);
  const failed = latencies.length - placed;
  console.log(`\n${scenario.name}: punters ${punters}, ${elapsed.toFixed(1)} s`);
  console.log(`bets placed ${placed}, refused ${failed}`, Object.fromEntries(failures));
  console.log(`bets/s ${(placed / elapsed).toFixed(1)}`);
  console.log(`latency ${formatLatency(latencies)}`);
  console.log(
    outcome.lookups.length === 0
      ? 'revocation lookups: none sent to the Auth emulator'
      : `revocation lookup to the Auth emulator ${formatLatency(outcome.lookups)}`,
  );
  const ms = elapsed * 1000;
  const each = outcome.generatorCpuMs.map((cpu) => coreShare(cpu, ms)).join(', ');
  console.log(`${stackCpuLine(outcome, ms)}, load generators ${each}`);
  console.log(workersLine(outcome, ms));
  if (placed > 0) {
    const workersCpuMs = sum(outcome.workerCpuMs);
    console.log(
      `per bet placed: stack CPU ${(outcome.stackCpuMs / placed).toFixed(2)} ms, of which ` +
        `the function workers ${(workersCpuMs / placed).toFixed(2)} ms; wake-ups: the ` +
        `workers ${(outcome.workerWakeups / placed).toFixed(1)}, the database emulator and ` +
        `host ${(outcome.databaseWakeups / placed).toFixed(1)}`,
    );
  }
  return placed;
}

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

function stackCpuLine(use: StackUse, ms: number): string {
  return (
    `CPU (share of one core): stack ${coreShare(use.stackCpuMs, ms)} (database emulator ` +
    `and host ${coreShare(use.databaseCpuMs, ms)}, function workers ` +
    `${coreShare(sum(use.workerCpuMs), ms)}), Auth emulator and relay ` +
    `${coreShare(use.authCpuMs, ms)}`
  );
}

function workersLine(use: StackUse, ms: number): string {
  const each = use.workerCpuMs.map((cpu) => coreShare(cpu, ms)).join(', ');
  return `function workers each: ${each}`;
}

// Past the punters' idle close (bet_punters.ts), so that no connection is closed meanwhile.
const idleSettleMs = 5000;

/**
 * The stack with nothing to do, after the scenarios (the first seconds after the start carry
 * V8's compiling and collecting on its own threads): the punters still followed, their
 * connections closed, no request sent. What it uses then is what it costs to keep running.
 */
async function measureIdle(stackPid: number, seconds: number): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, idleSettleMs));
  const stackUse = measureStack(stackPid);
  const started = Date.now();
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  const used = stackUse();
  const ms = Date.now() - started;
  const perSecond = (wakeups: number) => ((1000 * wakeups) / ms).toFixed(1);
  console.log(`\nnothing happening (no request, connections closed): ${(ms / 1000).toFixed(1)} s`);
  console.log(stackCpuLine(used, ms));
  console.log(workersLine(used, ms));
  console.log(
    `wake-ups per second: the workers ${perSecond(used.workerWakeups)} in all, the database ` +
      `emulator and host ${perSecond(used.databaseWakeups)}`,
  );
}

export async function run(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      punters: { type: 'string', default: '200' },
      seconds: { type: 'string', default: '60' },
      // Mean pause between a punter's bets in the first scenario.
      think: { type: 'string', default: '1000' },
      // Unmeasured bets first, so that compiled code and open connections are in place.
      warmup: { type: 'string', default: '10' },
      // Seconds with no request at all after the scenarios, to see what the stack costs idle.
      idle: { type: 'string', default: '10' },
      // Load-generator processes sharing the punters.
      processes: { type: 'string', default: '4' },
      // The whole run without the callables' token lookup (neither relay nor Auth emulator).
      'skip-token-check': { type: 'boolean', default: false },
      // A folder for CPU profiles of the stack process and of each function worker.
      profile: { type: 'string' },
    },
  });
  const punters = Number(values.punters);
  const seconds = Number(values.seconds);
  const processes = Number(values.processes);
  console.log(
    `backend: starting the stack with ${defaultWorkerCount()} function workers and ${punters} punters…`,
  );
  const profile = values.profile ? ['--cpu-prof', '--cpu-prof-dir', resolve(values.profile)] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', thisFile], {
    env: {
      ...process.env,
      KALVANO_BENCH_ROLE: 'stack',
      KALVANO_BENCH_PUNTERS: String(punters),
      KALVANO_BENCH_SKIP_TOKEN_CHECK: values['skip-token-check'] ? 'yes' : 'no',
      KALVANO_BENCH_PROFILE: JSON.stringify(profile),
    },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // Read every line as it comes: a full pipe would stall the stack's event loop.
  const waiting: Array<(line: string) => void> = [];
  const received: string[] = [];
  createInterface({ input: child.stdout }).on('line', (line) => {
    if (!line.startsWith(protocol)) return;
    const body = line.slice(protocol.length);
    const waiter = waiting.shift();
    if (waiter) waiter(body);
    else received.push(body);
  });
  const ended = new Promise<never>((_, reject) =>
    child.once('exit', () => reject(new Error('the stack process ended early'))),
  );
  const nextJson = async <T>(): Promise<T> => {
    const early = received.shift();
    const line =
      early ?? (await Promise.race([new Promise<string>((r) => waiting.push(r)), ended]));
    return JSON.parse(line) as T;
  };
  const ready = await nextJson<StackReady>();
  const scenarios: Scenario[] = [
    { name: 'punters pausing between bets', thinkMs: Number(values.think), cachedLookups: false },
    { name: 'punters betting back to back (saturation)', thinkMs: 0, cachedLookups: false },
    {
      name: 'back to back, revocation lookups answered by the relay (as production: none)',
      thinkMs: 0,
      cachedLookups: true,
    },
  ];
  let placed = 0;
  const generators = await Promise.all(Array.from({ length: processes }, startGenerator));
  const warmup = await runScenario(
    ready,
    child.pid as number,
    Number(values.warmup),
    generators,
    scenarios[0] as Scenario,
  );
  placed += placedOf(warmup);
  console.log(
    `\nwarm-up: ${warmup.elapsed.toFixed(1)} s, ${warmup.latencies.length} bets, not measured`,
  );
  for (const scenario of scenarios) {
    placed += report(
      scenario,
      punters,
      await runScenario(ready, child.pid as number, seconds, generators, scenario),
    );
  }
  await measureIdle(child.pid as number, Number(values.idle));
  await Promise.all(generators.map((generator) => generator.stop()));
  child.stdin.write('check\n');
  const stack = await nextJson<StackReport>();
  child.stdin.end();
  await ended.catch(() => undefined);
  console.log(`\nbets in the race index ${stack.bets} (answered ${placed})`);
  console.log(
    stack.violations.length === 0
      ? 'money invariant: holds'
      : `money invariant BROKEN:\n${stack.violations.join('\n')}`,
  );
  if (stack.violations.length > 0 || stack.bets !== placed) process.exitCode = 1;
}

if (process.env.KALVANO_BENCH_ROLE === 'stack') {
  await serveStack(
    Number(process.env.KALVANO_BENCH_PUNTERS),
    process.env.KALVANO_BENCH_SKIP_TOKEN_CHECK === 'yes',
    JSON.parse(process.env.KALVANO_BENCH_PROFILE ?? '[]') as string[],
  );
}
