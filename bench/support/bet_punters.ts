// A load generator of the backend bench, in a process of its own so that no generator is what
// saturates. Once loaded it prints "ready"; the punters whose ID tokens then come on stdin (one
// JSON line: url, tokens, think, start, deadline) each send placeBet over the callable protocol, wait for the answer, pause a
// random while (exponential, mean `think` ms; 0 sends at once) and bet again, from `start` to
// `deadline`. Prints its latencies, refusals and CPU time as one JSON line.
//
// Each punter holds one keep-alive connection of its own, as a phone does. A pool shared by
// the punters of a process (global fetch's) deals each punter's bets over every connection,
// hence over every function worker, and each worker then follows every punter's node.
import { Agent, request } from 'node:http';
import { createInterface } from 'node:readline';

export interface PunterLoad {
  readonly url: string;
  readonly tokens: readonly string[];
  readonly think: number;
  readonly start: number;
  readonly deadline: number;
}

export interface PunterLoadResult {
  readonly latencies: number[];
  readonly failures: Record<string, number>;
  readonly cpuMs: number;
}

const bet = JSON.stringify({
  data: { betType: 'S/G', picked: [3], repeats: 1, expectedTotal: 550, expectedCombos: 1 },
});
// Under the functions host's idle limit (Node's 5 s), so that the punter, not the server,
// closes an idle connection and no bet goes out on one being closed.
const idleCloseMs = 4000;

// A pause never runs past the deadline, so the elapsed time is the scenario's own.
function pause(meanMs: number, until: number): Promise<void> {
  if (meanMs === 0) return Promise.resolve();
  const ms = Math.min(-Math.log(1 - Math.random()) * meanMs, Math.max(0, until - Date.now()));
  return new Promise((resolve) => setTimeout(resolve, ms));
}

interface Answer {
  readonly status: number;
  readonly body: { result?: unknown; error?: { status?: string } };
}

function placeBet(url: URL, agent: Agent, token: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, {
      agent,
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(bet),
        authorization: `Bearer ${token}`,
      },
    });
    req.on('error', reject);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        try {
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Answer['body'],
          });
        } catch (error) {
          reject(error);
        }
      });
    });
    req.end(bet);
  });
}

async function punter(load: PunterLoad, token: string, result: PunterLoadResult): Promise<void> {
  const url = new URL(load.url);
  const agent = new Agent({ keepAlive: true, maxSockets: 1, timeout: idleCloseMs });
  await pause(load.think, load.deadline);
  while (Date.now() < load.deadline) {
    const started = performance.now();
    const { status, body } = await placeBet(url, agent, token);
    result.latencies.push(performance.now() - started);
    if (status !== 200 || body.result === undefined) {
      const key = body.error?.status ?? String(status);
      result.failures[key] = (result.failures[key] ?? 0) + 1;
    }
    await pause(load.think, load.deadline);
  }
  agent.destroy();
}

async function main(): Promise<void> {
  process.stdout.write('ready\n');
  let line = '';
  for await (const text of createInterface({ input: process.stdin })) {
    line = text;
    break;
  }
  const load = JSON.parse(line) as PunterLoad;
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, load.start - Date.now())));
  const cpuBefore = process.cpuUsage();
  const result: PunterLoadResult = { latencies: [], failures: {}, cpuMs: 0 };
  await Promise.all(load.tokens.map((token) => punter(load, token, result)));
  const cpu = process.cpuUsage(cpuBefore);
  const done: PunterLoadResult = { ...result, cpuMs: (cpu.user + cpu.system) / 1000 };
  process.stdout.write(`${JSON.stringify(done)}\n`, () => process.exit(0));
}

await main();
