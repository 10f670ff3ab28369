/*
 * Runs the real `npm start` in its own process group and observes it from outside, through its
 * output, its ports, the Firebase client SDK and the database's REST interface. Every test takes
 * its folders and ports from `stackEnv`, launches with `startNpm`, and uses `waitFor` to follow
 * the start by the lines it prints. What a test creates is registered in `cleanups` and undone
 * after it, even when an assertion fails midway. The printed French texts therefore act as
 * synchronisation points: rewording one in the stack can make a test here wait in vain.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, ref } from 'firebase/database';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { afterEach, describe, expect, it } from 'vitest';
import { RaceStatus } from '../../../app/src/data/models/bet_model';
import { RaceConfigService } from '../../../app/src/data/services/race_config_service';
import { freePort } from '../../../emulators/auth/src/free_port';
import { localProject, repoRoot } from '../settings';
import { isPortFree } from './ports';

interface Started {
  child: ChildProcess;
  output: () => string;
  /** Resolves with the first match of `pattern` in the output; rejects if the process exits first. */
  waitFor(pattern: RegExp): Promise<RegExpMatchArray>;
  /** Resolves once every process holding the output has exited, with npm's own exit. */
  closed: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/**
 * Undo steps of the running test, pushed as soon as the thing to undo exists.
 */
const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  // `splice(0)` empties the list before anything runs, so a cleanup that throws leaves nothing
  // behind for the next test. The reverse order kills the stack before removing the folders it
  // writes to.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function stackEnv() {
  const dataDir = await mkdtemp(join(tmpdir(), 'kalvano-start-'));
  cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
  // The stack's own temporary folders, apart from every other test's.
  const tempDir = await mkdtemp(join(tmpdir(), 'kalvano-start-tmp-'));
  cleanups.push(() => rm(tempDir, { recursive: true, force: true }));
  const ports = {
    app: await freePort(),
    database: await freePort(),
    auth: await freePort(),
    functions: await freePort(),
    console: await freePort(),
  };
  // The spread keeps PATH and the rest of the environment that npm needs; the keys after it win
  // over the same variables set in the developer's shell. `TMPDIR` sends the stack's temporary
  // files to a folder that a test can list for leftovers.
  const env = {
    ...process.env,
    KALVANO_DATA_DIR: dataDir,
    KALVANO_APP_PORT: String(ports.app),
    KALVANO_DATABASE_PORT: String(ports.database),
    KALVANO_AUTH_PORT: String(ports.auth),
    KALVANO_FUNCTIONS_PORT: String(ports.functions),
    KALVANO_CONSOLE_PORT: String(ports.console),
    KALVANO_DEMO_PASSWORD: 'demo-start-1234',
    // The machine runs other tests beside this stack.
    KALVANO_FUNCTIONS_WORKERS: '2',
    TMPDIR: tempDir,
  };
  return { dataDir, tempDir, ports, env };
}

/**
 * `detached` makes npm the leader of a new process group, so a signal sent to `-child.pid` reaches
 * npm and its descendants in that group, as Ctrl-C in a terminal does, without touching the test
 * runner.
 */
function startNpm(env: NodeJS.ProcessEnv, extra: string[] = []): Started {
  const child = spawn('npm', ['start', ...extra], {
    cwd: repoRoot,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const waiters: { pattern: RegExp; resolve: (match: RegExpMatchArray) => void }[] = [];
  const onData = (chunk: Buffer) => {
    // Patterns are matched against the whole text so far, not the chunk, since a line can arrive
    // in two pieces. The loop walks a copy because a match removes its waiter from the list.
    text += chunk.toString();
    for (const waiter of [...waiters]) {
      const match = text.match(waiter.pattern);
      if (match) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(match);
      }
    }
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  // `close` comes after the output pipes have ended, whereas `exit` can fire while descendants
  // still write to them. The text is therefore complete once this resolves.
  const closed = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('close', (code, signal) => resolve({ code, signal })),
  );
  // Does nothing after a normal stop. It matters when a test fails early, where the group would
  // otherwise keep its ports and outlive the run.
  cleanups.push(async () => {
    if (child.pid !== undefined && groupAlive(child.pid)) process.kill(-child.pid, 'SIGKILL');
  });
  return {
    child,
    output: () => text,
    closed,
    waitFor: (pattern) =>
      new Promise((resolve, reject) => {
        // The text may already hold the match, and `onData` looks at waiters only when a new chunk
        // comes. Without this check, waiting for a line already printed could hang.
        const match = text.match(pattern);
        if (match) return resolve(match);
        waiters.push({ pattern, resolve });
        // Once the wait has resolved, this later rejection has no effect, so the handler need not
        // be removed.
        void closed.then(({ code }) =>
          reject(new Error(`npm start exited (${code}) before ${pattern}:\n${text}`)),
        );
      }),
  };
}

/** Runs `npm run ops -- <argv>` against the stack and collects what it printed. */
function runOps(
  env: NodeJS.ProcessEnv,
  argv: string[],
): Promise<{ code: number | null; output: string }> {
  // Resolves whatever the exit code, so the caller can assert on the code and show the output with
  // it. Passing the stack's own `env` points the command at the same ports and data folder.
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', 'ops', '--', ...argv], { cwd: repoRoot, env });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('close', (code) => resolve({ code, output }));
  });
}

/**
 * Signal 0 delivers nothing and only tests that the target exists: the call throws when no process
 * is left in the group.
 */
function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The process running start.ts under `npm start`: npm, its shell and tsx only pass signals on. */
function stackProcess(npmPid: number): number {
  // The `=` after each column name drops the header row, so each line is a process. This is one
  // snapshot: the walk below sees no process started later.
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => {
      const [pid = '', ppid = '', ...args] = line.trim().split(/\s+/);
      return { pid: Number(pid), ppid: Number(ppid), args: args.join(' ') };
    });
  let pid = npmPid;
  // Goes down one parent-child link at a time while a child's command line names `stack/start.ts`,
  // and returns the last one found. With npm 100, shell 101, tsx 102 and node 103 all linked this
  // way, it returns 103. Without a matching child it returns npm's own pid.
  for (;;) {
    const child = rows.find((row) => row.ppid === pid && /stack\/start\.ts/.test(row.args));
    if (!child) return pid;
    pid = child.pid;
  }
}

/**
 * The deadline is shared by all the ports, not granted to each. Running out of time does not throw
 * here; the next start then reports the port as taken.
 */
async function portsFreed(ports: Record<string, number>, within: number): Promise<void> {
  const deadline = Date.now() + within;
  for (const port of Object.values(ports)) {
    while (!(await isPortFree(port, '127.0.0.1')) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

/**
 * Listens on the same host that `checkPorts` probes and resolves once the port is really held, so
 * the stack started next is sure to find it taken.
 */
function occupy(port: number): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(port, localProject.host, () => resolve(server));
  });
}

/** Stops the stack as Ctrl-C would and checks that nothing of it is left. */
async function stopAndCheck(started: Started, ports: Record<string, number>): Promise<void> {
  // The negated pid addresses the whole group, which is why `groupAlive` is asked about the same
  // number afterwards.
  const pid = started.child.pid as number;
  process.kill(-pid, 'SIGTERM');
  const exit = await started.closed;
  // npm passes the signal on, waits for the stack, then ends by the same signal.
  expect(exit.code === 0 || exit.signal === 'SIGTERM').toBe(true);
  expect(started.output()).toContain('Pile locale arrêtée.');
  // The last of the group can still be a zombie when the pipes close; wait until it is reaped.
  while (groupAlive(pid)) await new Promise((resolve) => setTimeout(resolve, 100));
  for (const port of Object.values(ports)) expect(await isPortFree(port, '127.0.0.1')).toBe(true);
}

/** Signs the demo punter in through the stack's Auth emulator and reads the balance. */
async function demoBalance(ports: Record<string, number>, name: string): Promise<unknown> {
  // Firebase registers apps by name within the process, so callers pass distinct names, and
  // `deleteApp` closes the connections that would otherwise stay open into the next restart.
  const app = initializeApp({ apiKey: 'demo-api-key', projectId: localProject.projectId }, name);
  try {
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://127.0.0.1:${ports.auth}`, { disableWarnings: true });
    await signInWithEmailAndPassword(auth, '+22670000001@kalvano.local', 'demo-start-1234');
    const db = getDatabase(app, `http://127.0.0.1:${ports.database}?ns=${localProject.namespace}`);
    connectDatabaseEmulator(db, '127.0.0.1', ports.database);
    return (await get(ref(db, 'users/demo-punter/balance'))).val();
  } finally {
    await deleteApp(app);
  }
}

describe('npm start', () => {
  it('brings the stack up from an empty data folder, seeds it, and stops everything on SIGTERM', async () => {
    const { ports, env } = await stackEnv();
    const started = startNpm(env);
    const [, appUrl] = await started.waitFor(/Kalvano est prêt : (http:\/\/\S+)/);
    expect(appUrl).toBe(`http://127.0.0.1:${ports.app}/`);
    expect(started.output()).toContain('mot de passe « demo-start-1234 »');
    expect(started.output()).toContain(
      'Opérateur : operateur@kalvano.local, mot de passe « operateur1234 »',
    );
    expect((await fetch(appUrl as string)).ok).toBe(true);
    const [, consoleUrl] = await started.waitFor(/Console de l’opérateur : (http:\/\/\S+)/);
    expect(consoleUrl).toBe(`http://127.0.0.1:${ports.console}/`);
    expect(await (await fetch(consoleUrl as string)).text()).toContain('console de l’opérateur');

    const app = initializeApp(
      { apiKey: 'demo-api-key', projectId: localProject.projectId },
      'start-test',
    );
    cleanups.push(() => deleteApp(app));
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://127.0.0.1:${ports.auth}`, { disableWarnings: true });
    const credential = await signInWithEmailAndPassword(
      auth,
      '+22670000001@kalvano.local',
      'demo-start-1234',
    );
    expect(credential.user.uid).toBe('demo-punter');

    const db = getDatabase(app, `http://127.0.0.1:${ports.database}?ns=${localProject.namespace}`);
    connectDatabaseEmulator(db, '127.0.0.1', ports.database);
    // The cast gets round the constructor's declared type to obtain a separate instance. Feeding
    // it the stored value checks that the app's own model can read what the seed wrote.
    const race = new (RaceConfigService as unknown as new () => RaceConfigService)();
    race._applySnapshot((await get(ref(db, 'config/race'))).val());
    expect(race.totalRunners).toBe(16);
    expect(race.status).toBe(RaceStatus.open);

    const functions = getFunctions(app, localProject.region);
    connectFunctionsEmulator(functions, '127.0.0.1', ports.functions);
    await httpsCallable(functions, 'sendOtp')({ phone: '+22670000001' });
    // The code travels through the outbox file, which the tail polls every 250 ms, so the line can
    // appear after the callable has answered.
    await started.waitFor(/\[SMS [\d:]+\] → \+22670000001 : .*\d{6}/);
    // firebase-functions logs every callable at DEBUG: the console keeps INFO and above.
    expect(started.output()).not.toContain('"severity":"DEBUG"');

    const paid = await runOps(env, [
      'payment-sms',
      '--operator',
      'moov_money',
      '--from',
      '70000001',
      '--amount',
      '1500',
    ]);
    expect(paid).toMatchObject({
      code: 0,
      output: expect.stringContaining('Paiement rapproché : dépôt seed-dep-07'),
    });
    // The seeded balance of 25 000 plus the 1 500 payment matched to the waiting deposit.
    expect((await get(ref(db, 'users/demo-punter/balance'))).val()).toBe(26_500);

    await stopAndCheck(started, ports);
  });

  it('keeps the data and the accounts across a restart, and starts over with --reset', {
    timeout: 300_000,
  }, async () => {
    const { ports, env } = await stackEnv();
    const first = startNpm(env);
    await first.waitFor(/Kalvano est prêt/);
    // Moves the balance from 25 000 to 26 000, a value the seed never writes, so the second run
    // can tell kept data from data seeded again.
    const credit = await runOps(env, [
      'user',
      'credit',
      '--user',
      '70000001',
      '--amount',
      '1000',
      '--reason',
      'Test',
    ]);
    expect(credit.code, credit.output).toBe(0);
    await stopAndCheck(first, ports);

    const second = startNpm(env);
    await second.waitFor(/Kalvano est prêt/);
    // Also proves the account survived: had it been recreated, the text after `données de démo :`
    // would begin with `compte démo recréé` and this would not match.
    expect(second.output()).toContain('données de démo : données conservées');
    expect(await demoBalance(ports, 'restart-test')).toBe(26_000);
    await stopAndCheck(second, ports);

    // The first `--` ends npm's own options, so `--reset` reaches the script.
    const third = startNpm(env, ['--', '--reset']);
    await third.waitFor(/Kalvano est prêt/);
    expect(third.output()).toContain('effacé : nouvelles données de démo');
    expect(await demoBalance(ports, 'reset-test')).toBe(25_000);
    await stopAndCheck(third, ports);
  });

  it('starts cleanly after its main process was killed with SIGKILL', {
    timeout: 300_000,
  }, async () => {
    const { ports, env, tempDir } = await stackEnv();
    const first = startNpm(env);
    await first.waitFor(/Kalvano est prêt/);
    // Plants the lease a crashed holder would leave, valid for another minute. The next start must
    // remove it without regard to `expires_at`, because `clearWalletLeases` looks only at whether
    // a lease is present.
    const lease = await fetch(
      `http://127.0.0.1:${ports.database}/punters/demo-punter/lease.json?ns=${localProject.namespace}&auth=owner`,
      {
        method: 'PUT',
        body: JSON.stringify({ token: 'crashed', expires_at: Date.now() + 60_000 }),
      },
    );
    expect(lease.status).toBe(200);
    // Only the main process is killed, not the group: SIGKILL leaves it no chance to stop its
    // children, which must notice by themselves that their stdin has closed.
    process.kill(stackProcess(first.child.pid as number), 'SIGKILL');
    await first.closed;
    // The pieces left behind end on their own (Auth exports first); Vite, before, never did.
    await portsFreed(ports, 60_000);

    const second = startNpm(env);
    await second.waitFor(/Kalvano est prêt/);
    const leases = await fetch(
      `http://127.0.0.1:${ports.database}/punters/demo-punter/lease.json?ns=${localProject.namespace}&auth=owner`,
    );
    expect(await leases.json()).toBeNull();
    expect(await demoBalance(ports, 'after-kill-test')).toBe(25_000);
    await stopAndCheck(second, ports);
    // Checked after the second, orderly stop, so it covers temporary folders from both the killed
    // run and the clean one.
    expect((await readdir(tempDir)).filter((name) => name.startsWith('kalvano-'))).toEqual([]);
  });

  it('handles a client write the database took before the functions host came up', {
    timeout: 300_000,
  }, async () => {
    const { ports, env } = await stackEnv();
    const started = startNpm(env);
    await started.waitFor(/✓ base de données : prête/);
    const record = `http://127.0.0.1:${ports.database}/users/early-punter/transactions/early.json?ns=${localProject.namespace}&auth=owner`;
    const request = {
      type: 'deposit',
      status: 'awaiting_payment',
      amount: 1,
      operator_id: 'orange_money',
      user_phone: '+22670000009',
      date: Date.now(),
    };
    expect((await fetch(record, { method: 'PUT', body: JSON.stringify(request) })).status).toBe(
      200,
    );
    // Confirms the write landed before the host was up; otherwise the test would pass without
    // using the kept changes. It looks for `prêtes` because the build step also reports under
    // `fonctions`, with `compilées`.
    expect(started.output()).not.toContain('fonctions : prêtes');
    await started.waitFor(/Kalvano est prêt/);
    // The deposit trigger refuses a request below the minimum: once it ran, the request failed.
    let status: unknown;
    // Allows about 20 seconds, 100 tries 200 ms apart. If the trigger never runs, the assertion
    // below shows the last status read.
    for (let tries = 0; tries < 100 && status !== 'failed'; tries += 1) {
      status = ((await (await fetch(record)).json()) as { status?: unknown }).status;
      if (status !== 'failed') await new Promise((resolve) => setTimeout(resolve, 200));
    }
    expect(status).toBe('failed');
    await stopAndCheck(started, ports);
  });

  it('stops what has started when interrupted while coming up', async () => {
    const { ports, env } = await stackEnv();
    const started = startNpm(env);
    // This line is printed by `begin`, before the Auth piece is up, so the signal lands in the
    // middle of the start.
    await started.waitFor(/authentification : démarrage/);
    process.kill(-(started.child.pid as number), 'SIGTERM');
    await started.waitFor(/Démarrage interrompu : pile locale arrêtée\./);
    // `stopAndCheck` does not fit here: it expects the closing message of a stack that had fully
    // started. The group and port checks are the same.
    const pid = started.child.pid as number;
    await started.closed;
    while (groupAlive(pid)) await new Promise((resolve) => setTimeout(resolve, 100));
    for (const port of Object.values(ports)) expect(await isPortFree(port, '127.0.0.1')).toBe(true);
  });

  it('refuses to start when a port is taken, naming the piece and the port', async () => {
    const { ports, env } = await stackEnv();
    const server = await occupy(ports.database);
    // Registered before `startNpm`, so it runs after the stack's own cleanup.
    cleanups.push(() => new Promise((resolve) => server.close(() => resolve())));
    const started = startNpm(env);
    // No ready line will come, so the test waits for the process to end. One port is taken, hence
    // the singular `le port` in the expected text.
    expect((await started.closed).code).toBe(1);
    expect(started.output()).toContain(
      `✗ base de données : le port 127.0.0.1:${ports.database} est déjà`,
    );
  });
});
