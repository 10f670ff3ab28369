/*
 * Puts a locally started stack under load from simulated punters and one operator, kills it at
 * random moments and reports what the checks found wrong. runChaos builds the bundle, starts the
 * stack and hands the loops one shared ChaosContext with the gate, tally and records. After a
 * restart the gate stays closed while a check waits for open operations, runs the recovery and
 * compares the database with the records. The last check runs once the loops have ended, so no
 * punter or operator adds work to it.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { type Database, getDatabase } from 'firebase-admin/database';
import { freePort } from '../../emulators/auth/src/free_port';
import { type AuthEmulator, startAuthEmulator } from '../../emulators/auth/src/index';
import { buildFunctions } from '../../functions/build';
import { resumeAfterMs, resumePayments } from '../../functions/src/deposits/payment_sms';
import { finishStalledMovements } from '../../functions/src/money/wallet';
import { demoConfig } from '../../ops/src/seed/config_nodes';
import { chaosViolations, unindexedRequests } from './checks';
import type { ChaosContext } from './context';
import { Gate, sleep } from './gate';
import { Operator, openRaceNode } from './operator';
import { Punter } from './punter';
import { emptyRecords } from './records';
import { StackControl } from './stack_control';
import { namespace, projectId } from './stack_process';
import { type Outcomes, Tally } from './tally';

/**
 * The minutes count from the launch of the loops, so the build and the first start come on top.
 * With kills at 0 there is no restart and just the final check.
 */
export interface ChaosOptions {
  readonly punters: number;
  readonly minutes: number;
  readonly kills: number;
  readonly log?: (line: string) => void;
}

/**
 * The violations are distinct messages: one that persists through three checks appears once.
 */
export interface ChaosReport {
  readonly operations: ReadonlyMap<string, Outcomes>;
  readonly total: Outcomes;
  readonly kills: number;
  readonly checks: number;
  readonly violations: string[];
}

// How long past its bound a recovery waits: the wallet sweep's grace and an SMS's lease.
const sweepAfterMs = 61_000;
/**
 * Operations still open after this wait are named in the log but do not count as violations by
 * themselves.
 */
const settleBudgetMs = 45_000;
// How long a deposit request may wait for its trigger: one replayed after a restart runs late.
const indexBoundMs = 30_000;

/**
 * What the schedules of the backend do once the bounds have passed, run at once with their
 * clock moved past those bounds: stalled movements finished, payments taken over.
 */
async function recover(db: Database): Promise<void> {
  await finishStalledMovements(db, Date.now() + sweepAfterMs);
  await resumePayments(db, Date.now() + resumeAfterMs + 1000);
  // Run again because the payments resumed in between may have touched wallets after the first
  // sweep.
  await finishStalledMovements(db, Date.now() + sweepAfterMs);
}

/**
 * Taken just before the SIGKILL and just after start() resolves, so the span covers the whole
 * outage.
 */
interface Down {
  readonly killedAt: number;
  readonly readyAt: number;
}

/** Where a request's server time falls against the stack's down times, to tell why it was missed. */
function whenWritten(root: unknown, request: string, downs: readonly Down[]): string {
  const [uid, txId] = request.split('/') as [string, string];
  const users = (
    root as { users?: Record<string, { transactions?: Record<string, { date?: number }> }> }
  ).users;
  const date = Number(users?.[uid]?.transactions?.[txId]?.date);
  // The window opens 2 s before the kill to catch writes the stack took but may not have handled.
  // With a kill at 100000 and readiness at 107000, a date of 99500 reads "500 ms before a kill"
  // and 104000 reads "3000 ms before the restarted stack was ready".
  const near = downs.find((d) => date >= d.killedAt - 2000 && date <= d.readyAt);
  if (!near) return 'written while the stack ran';
  return date < near.killedAt
    ? `written ${near.killedAt - date} ms before a kill`
    : `written ${near.readyAt - date} ms before the restarted stack was ready`;
}

/** Moments of the kills: one at random in each equal slice of the run. */
function killTimes(start: number, durationMs: number, kills: number): number[] {
  const slice = durationMs / (kills + 1);
  // The half-slice offset keeps kills away from both ends of the run. For 60 s and 2 kills a slice
  // is 20 s: the first falls between 10 and 30 s, the second between 30 and 50 s.
  return Array.from({ length: kills }, (_, i) => start + slice * (i + 0.5 + Math.random()));
}

/** Runs punters and the operator against the stack, killing it with SIGKILL along the way. */
export async function runChaos(options: ChaosOptions): Promise<ChaosReport> {
  const log = options.log ?? (() => undefined);
  const work = await mkdtemp(join(tmpdir(), 'kalvano-chaos-'));
  const bundle = fileURLToPath(
    new URL(`../../functions/lib/chaos-${randomUUID()}/index.js`, import.meta.url),
  );
  let auth: AuthEmulator | undefined;
  // An emulator named in the environment is reused and left running; `auth` is set, and later
  // stopped, just for one started here.
  const authHost =
    process.env.FIREBASE_AUTH_EMULATOR_HOST ??
    (await (async () => {
      auth = await startAuthEmulator({ port: await freePort() });
      return `${auth.host}:${auth.port}`;
    })());
  const databasePort = await freePort();
  const functionsPort = await freePort();
  const smsSecret = randomBytes(16).toString('hex');
  const stack = new StackControl({
    dataDir: join(work, 'data'),
    databasePort,
    functionsPort,
    bundle,
    authHost,
    smsSecret,
  });
  const adminApp = initializeApp(
    { projectId, databaseURL: `http://127.0.0.1:${databasePort}?ns=${namespace}` },
    `chaos-admin-${randomUUID()}`,
  );
  // Declared outside the try so that the finally block can close the punters signed up so far when
  // a later step throws.
  const punters: Punter[] = [];
  const violations = new Set<string>();
  let kills = 0;
  let checks = 0;
  const downs: Down[] = [];
  try {
    // The stack process loads the bundle from this path, so the build has to finish before the
    // start.
    await buildFunctions(bundle);
    await stack.start();
    const admin = getDatabase(adminApp);
    const ctx: ChaosContext = {
      admin,
      databasePort,
      functionsBase: `http://127.0.0.1:${functionsPort}/${projectId}/europe-west1`,
      authHost,
      smsSecret,
      gate: new Gate(),
      tally: new Tally(),
      records: emptyRecords(),
      ending: false,
    };
    const runTag = randomBytes(3).toString('hex');
    const operator = new Operator(ctx, runTag);
    const now = Date.now();
    await admin.ref('config').update({
      race: openRaceNode(operator.raceId(), now),
      operators: demoConfig(now).operators,
    });

    const check = async (when: string) => {
      // The order matters: open operations may still add to the records, recovery then completes
      // what a kill cut short, and the snapshot to judge is read after both.
      const left = await ctx.tally.settle(settleBudgetMs);
      await recover(admin);
      let root = (await admin.ref().get()).val();
      const found = chaosViolations(root, ctx.records);
      // Polls once a second and stops early when nothing is left unindexed. The other violations
      // were already judged on the first snapshot; the re-read ones serve the index check alone.
      for (const waitUntil = Date.now() + indexBoundMs; Date.now() < waitUntil; ) {
        if (unindexedRequests(root).length === 0) break;
        await sleep(1000);
        root = (await admin.ref().get()).val();
      }
      for (const request of unindexedRequests(root)) {
        found.push(
          `${request}: deposit request never indexed, ${whenWritten(root, request, downs)}`,
        );
      }
      checks += 1;
      for (const v of found) violations.add(v);
      const still = left.length > 0 ? `, still unanswered: ${left.join(', ')}` : '';
      log(`check ${when}: ${found.length} violation(s)${still}`);
      for (const v of found.slice(0, 10)) log(`  ${v}`);
    };

    const loops: Promise<void>[] = [];
    for (let i = 0; i < options.punters; i += 1) {
      loops.push(
        (async () => {
          const punter = await Punter.signUp(ctx);
          punters.push(punter);
          await punter.live();
        })(),
      );
    }
    loops.push(operator.work());
    const start = Date.now();
    const durationMs = options.minutes * 60_000;
    for (const at of killTimes(start, durationMs, options.kills)) {
      // When the previous restart and check overran the next planned moment, the wait is 0 and the
      // kill follows at once.
      await sleep(Math.max(0, at - Date.now()));
      const killedAt = Date.now();
      await stack.kill();
      kills += 1;
      // Operations already under way are left to fail or finish; those that reach gate.pass() from
      // here on wait until the check is done.
      ctx.gate.close();
      log(`kill ${kills} at ${((Date.now() - start) / 1000).toFixed(1)} s`);
      // Sometimes straight back, sometimes after a while down.
      await sleep(Math.random() < 0.5 ? 0 : 1000 + Math.random() * 4000);
      await stack.start();
      // Recorded before the check, which looks up this outage to explain unindexed requests.
      downs.push({ killedAt, readyAt: Date.now() });
      await check(`after restart ${kills}`);
      ctx.gate.open();
    }
    await sleep(Math.max(0, start + durationMs - Date.now()));
    // The gate is open again by now, so waiting loops can move on, see the flag and return.
    ctx.ending = true;
    await Promise.all(loops);
    await check('at the end');
    return {
      operations: ctx.tally.byKind,
      total: ctx.tally.total(),
      kills,
      checks,
      violations: [...violations],
    };
  } finally {
    // Clients go first, then the servers they talk to, and the folders last, once no process of
    // the run uses them.
    await Promise.all(punters.map((p) => p.close()));
    await deleteApp(adminApp);
    await stack.stop();
    await auth?.stop();
    await rm(work, { recursive: true, force: true });
    await rm(dirname(bundle), { recursive: true, force: true });
  }
}
