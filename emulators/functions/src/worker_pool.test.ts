/*
 * Runs the pool end to end through a real host: each pool test writes a small functions module to
 * a temporary folder, starts forked workers on it and sends real HTTP requests. Handlers answer
 * with their process id, which tells who served a request and lets a test check later whether that
 * process lives. A test that stops the host itself clears the shared host, so the cleanup does not
 * stop it again. The last group tests defaultWorkerCount alone, without processes.
 */
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FunctionsHost, startFunctionsHost } from './index';
import { defaultWorkerCount } from './worker_pool';

const nodeModules = fileURLToPath(new URL('../../../node_modules', import.meta.url));

/**
 * The answer is baked into the source, so writing the file again with another text shows which
 * version a worker is running.
 */
const moduleSource = (answer: string) => `import { onRequest } from 'firebase-functions/v2/https';
import { onCall } from 'firebase-functions/v2/https';
export const whoami = onRequest({ region: 'europe-west1' }, (_req, res) => {
  res.json({ pid: process.pid, answer: '${answer}' });
});
export const double = onCall({ region: 'europe-west1' }, (req) => ({ twice: req.data.n * 2, pid: process.pid }));
`;

let dir: string;
let host: FunctionsHost | undefined;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kalvano-workers-'));
  // The module lies outside the repository, so its import of firebase-functions resolves through
  // this link.
  await symlink(nodeModules, join(dir, 'node_modules'));
});

afterEach(async () => {
  await host?.stop();
  host = undefined;
  await rm(dir, { recursive: true, force: true });
});

async function startWith(
  answer: string,
  workers: number,
  workerNodeOptions?: string[],
): Promise<FunctionsHost> {
  await writeFile(join(dir, 'index.mjs'), moduleSource(answer));
  // Port 0 lets the system choose a free port, so requests take their address from the running
  // host's url. With watch off, the tests call reload themselves.
  host = await startFunctionsHost({
    port: 0,
    modulePath: join(dir, 'index.mjs'),
    watch: false,
    workers,
    workerNodeOptions,
    log: () => undefined,
  });
  return host;
}

/** One request on a connection of its own, so each may land on another worker. */
function send(url: string, body?: unknown): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: body === undefined ? 'GET' : 'POST',
        agent: false,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

const whoami = async (running: FunctionsHost) =>
  JSON.parse((await send(`${running.url}/demo-kalvano/europe-west1/whoami`)).text) as {
    pid: number;
    answer: string;
  };

function alive(pid: number): boolean {
  try {
    // Signal 0 is not delivered: it checks that the process exists, and kill throws when it does
    // not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('functions served by worker processes', () => {
  it('spreads connections over the workers, none answered by the host itself', async () => {
    const running = await startWith('first', 2);
    // The pool hands connections out in turn, so twelve separate ones reach both workers; a
    // kept-alive connection would stay with one.
    const answers = await Promise.all(Array.from({ length: 12 }, () => whoami(running)));
    const pids = new Set(answers.map((answer) => answer.pid));
    expect(pids.size).toBe(2);
    expect(pids.has(process.pid)).toBe(false);
    const called = await send(`${running.url}/demo-kalvano/europe-west1/double`, {
      data: { n: 21 },
    });
    expect(called.status).toBe(200);
    expect(JSON.parse(called.text)).toEqual({ result: { twice: 42, pid: expect.any(Number) } });
    expect((await send(`${running.url}/demo-kalvano/europe-west1/missing`)).status).toBe(404);
  });

  it('reloads the workers with the host, keeping their functions when the new module fails', async () => {
    const running = await startWith('first', 1);
    expect((await whoami(running)).answer).toBe('first');
    await writeFile(join(dir, 'index.mjs'), moduleSource('second'));
    await running.reload();
    expect((await whoami(running)).answer).toBe('second');
    // This source does not parse. The worker then keeps its old functions and answers with ok
    // false, which the pool counts as an answer, so reload still resolves.
    await writeFile(join(dir, 'index.mjs'), 'export const whoami = ;\n');
    await running.reload();
    expect((await whoami(running)).answer).toBe('second');
  });

  it('leaves a signal to the process group to the host, and stops even after a worker died', async () => {
    const running = await startWith('first', 2);
    const answers = await Promise.all(Array.from({ length: 6 }, () => whoami(running)));
    const [one, other] = [...new Set(answers.map((answer) => answer.pid))] as [number, number];
    // The worker's own SIGTERM handler does nothing, so this process lives on; SIGKILL cannot be
    // handled and ends the other.
    process.kill(one, 'SIGTERM');
    process.kill(other, 'SIGKILL');
    while (alive(other)) await new Promise((resolve) => setTimeout(resolve, 20));
    const after = await Promise.all(Array.from({ length: 4 }, () => whoami(running)));
    expect(new Set(after.map((answer) => answer.pid))).toEqual(new Set([one]));
    await running.stop();
    host = undefined;
    expect(alive(one)).toBe(false);
  });

  it('starts its workers with the Node options it is given: profiled, each leaves its profile', async () => {
    const profiles = join(dir, 'profiles');
    await mkdir(profiles);
    const running = await startWith('first', 2, ['--cpu-prof', '--cpu-prof-dir', profiles]);
    const answers = await Promise.all(Array.from({ length: 6 }, () => whoami(running)));
    expect(new Set(answers.map((answer) => answer.pid)).size).toBe(2);
    // Node writes the profile as the process exits, so the workers must leave by their disconnect
    // handler before the folder is read; a SIGKILL would leave no profile.
    await running.stop();
    host = undefined;
    const written = (await readdir(profiles)).filter((name) => name.endsWith('.cpuprofile'));
    // Profile names run CPU.date.time.pid.thread.sequence.cpuprofile, so the piece at index 3 is
    // the process id.
    const pids = new Set(written.map((name) => name.split('.')[3]));
    expect(pids).toEqual(new Set(answers.map((answer) => String(answer.pid))));
  });

  it('stops its workers when it stops', async () => {
    const running = await startWith('first', 2);
    const answers = await Promise.all(Array.from({ length: 6 }, () => whoami(running)));
    const pids = [...new Set(answers.map((answer) => answer.pid))];
    await running.stop();
    host = undefined;
    expect(pids.filter(alive)).toEqual([]);
  });
});

describe('defaultWorkerCount', () => {
  // The smallest of 8, cores - 2 and half the cores rounded down, but at least 1: 3 cores give
  // min(8, 1, 1) = 1, 15 give min(8, 13, 7) = 7, and 64 stop at 8.
  it.each([
    [1, 1],
    [2, 1],
    [3, 1],
    [4, 2],
    [6, 3],
    [15, 7],
    [16, 8],
    [64, 8],
  ])('on %i cores, %i workers', (cores, workers) => {
    expect(defaultWorkerCount(cores, {})).toBe(workers);
  });

  it('takes KALVANO_FUNCTIONS_WORKERS over the machine, and names it when unusable', () => {
    expect(defaultWorkerCount(15, { KALVANO_FUNCTIONS_WORKERS: ' 3 ' })).toBe(3);
    // The cap of 8 holds for the computed default only; a set count may go up to 64, which is why
    // 65 is refused below.
    expect(defaultWorkerCount(2, { KALVANO_FUNCTIONS_WORKERS: '12' })).toBe(12);
    expect(defaultWorkerCount(15, { KALVANO_FUNCTIONS_WORKERS: '' })).toBe(7);
    for (const text of ['0', '-1', '2.5', 'quatre', '65']) {
      expect(() => defaultWorkerCount(15, { KALVANO_FUNCTIONS_WORKERS: text })).toThrow(
        /KALVANO_FUNCTIONS_WORKERS/,
      );
    }
  });
});
