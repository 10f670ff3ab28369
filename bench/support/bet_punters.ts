// A load generator of the backend bench, in a process of its own so that no generator is what
// saturates. Once loaded it prints "ready"; then, for each scenario, its punters' ID tokens come
// on stdin (one JSON line: url, tokens, think, start, deadline), and each punter sends placeBet
// over the callable protocol, waits for the answer, pauses a random while (exponential, mean
// `think` ms; 0 sends at once) and bets again, from `start` to `deadline`. Prints the
// scenario's latencies, refusals and CPU time as one JSON line; ends with its stdin.
//
// Each punter holds one keep-alive connection of its own, as a phone does, from one scenario to
// the next. A pool shared by the punters of a process (global fetch's) deals each punter's bets
// over every connection, hence over every function worker, and each worker then follows every
// punter's node: every write to it is pushed to each of them.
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

async function punter(
  load: PunterLoad,
  agent: Agent,
  token: string,
  result: PunterLoadResult,
): Promise<void> {
  const url = new URL(load.url);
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
}

const agents = new Map<string, Agent>();

function agentOf(token: string): Agent {
  let agent = agents.get(token);
  if (!agent) {
    agent = new Agent({ keepAlive: true, maxSockets: 1, timeout: idleCloseMs });
    agents.set(token, agent);
  }
  return agent;
}

async function runLoad(load: PunterLoad): Promise<PunterLoadResult> {
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, load.start - Date.now())));
  const cpuBefore = process.cpuUsage();
  const result: PunterLoadResult = { latencies: [], failures: {}, cpuMs: 0 };
  await Promise.all(load.tokens.map((token) => punter(load, agentOf(token), token, result)));
  const cpu = process.cpuUsage(cpuBefore);
  return { ...result, cpuMs: (cpu.user + cpu.system) / 1000 };
}

process.stdout.write('ready\n');
for await (const line of createInterface({ input: process.stdin })) {
  const result = await runLoad(JSON.parse(line) as PunterLoad);
  process.stdout.write(`${JSON.stringify(result)}\n`);
}
for (const agent of agents.values()) agent.destroy();
