// A load generator of the backend bench, in a process of its own so that no generator is what
// saturates. Once loaded it prints "ready"; the punters whose ID tokens then come on stdin (one
// JSON line: url, tokens, think, start, deadline) each send placeBet over the callable protocol, wait for the answer, pause a
// random while (exponential, mean `think` ms; 0 sends at once) and bet again, from `start` to
// `deadline`. Prints its latencies, refusals and CPU time as one JSON line.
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

const bet = { betType: 'S/G', picked: [3], repeats: 1, expectedTotal: 550, expectedCombos: 1 };

// A pause never runs past the deadline, so the elapsed time is the scenario's own.
function pause(meanMs: number, until: number): Promise<void> {
  if (meanMs === 0) return Promise.resolve();
  const ms = Math.min(-Math.log(1 - Math.random()) * meanMs, Math.max(0, until - Date.now()));
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function punter(load: PunterLoad, token: string, result: PunterLoadResult): Promise<void> {
  await pause(load.think, load.deadline);
  while (Date.now() < load.deadline) {
    const started = performance.now();
    const response = await fetch(load.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ data: bet }),
    });
    const body = (await response.json()) as { result?: unknown; error?: { status?: string } };
    result.latencies.push(performance.now() - started);
    if (!response.ok || body.result === undefined) {
      const key = body.error?.status ?? String(response.status);
      result.failures[key] = (result.failures[key] ?? 0) + 1;
    }
    await pause(load.think, load.deadline);
  }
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
  // Idle keep-alive connections would hold the process open for a while.
  process.stdout.write(`${JSON.stringify(done)}\n`, () => process.exit(0));
}

await main();
