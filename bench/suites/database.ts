import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  limitToLast,
  onValue,
  orderByChild,
  query,
  ref,
} from 'firebase/database';
import admin from 'firebase-admin';
import WebSocket from 'ws';
import { coreShare, cpuTimeOf } from '../support/cpu_time';
import { groupCommitRate } from '../support/disk_reference';
import { formatLatency } from '../support/latency';

// The database emulator under load, run in its own process as in the local stack:
// (a) acknowledged durable writes per second from concurrent admin clients, spread over several
//     load-generator processes,
// (b) fan-out latency from a write to 1,000 listening connections,
// (c) a limitToLast(50) query on a node of 1,000 and of 40,000 children: first result, then the
//     latency and the emulator's CPU of each write of a new last child.

const NS = 'bench';
const CLI = join(dirname(fileURLToPath(import.meta.url)), '../../emulators/database/src/cli.ts');
const WRITERS = join(dirname(fileURLToPath(import.meta.url)), '../support/db_writers.ts');

interface Emulator {
  readonly port: number;
  readonly child: ChildProcess;
}

function startEmulator(dataDir: string | null): Promise<Emulator> {
  const data = dataDir === null ? [] : ['--data', dataDir];
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, '--port', '0', ...data], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /:(\d+)/.exec(out);
      if (match) resolve({ port: Number(match[1]), child });
    });
    child.once('exit', (code) => reject(new Error(`emulator exited with ${code}`)));
  });
}

function stopEmulator(emulator: Emulator): Promise<void> {
  return new Promise((resolve) => {
    emulator.child.once('exit', () => resolve());
    emulator.child.kill('SIGTERM');
  });
}

let appCount = 0;

function adminDb(port: number): { app: admin.app.App; db: admin.database.Database } {
  const app = admin.initializeApp(
    { projectId: 'demo-kalvano', databaseURL: `http://127.0.0.1:${port}?ns=${NS}` },
    `bench-${++appCount}`,
  );
  return { app, db: app.database() };
}

interface WriterReport {
  readonly latencies: number[];
  readonly cpuMs: number;
}

function runWriters(
  port: number,
  clients: number,
  first: number,
  window: { start: number; deadline: number },
): Promise<WriterReport> {
  const { start, deadline } = window;
  const args = [port, NS, clients, first, start, deadline].map(String);
  const child = spawn(process.execPath, ['--import', 'tsx', WRITERS, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    // 'close', not 'exit': the report may still be in the pipe when the process has exited.
    child.once('close', (code) => {
      if (code === 0) resolve(JSON.parse(out) as WriterReport);
      else reject(new Error(`a load generator exited with ${code}`));
    });
  });
}

// The clients are spread over `processes` load generators, so that they are not what saturates
// first; their CPU is printed beside the emulator's to show it.
async function acknowledgedWrites(
  label: string,
  emulator: Emulator,
  clients: number,
  processes: number,
  seconds: number,
): Promise<number> {
  const perProcess = Math.ceil(clients / processes);
  // Room for the generators to start and connect before the measured window.
  const start = Date.now() + 5000;
  const deadline = start + seconds * 1000;
  const reports = Array.from({ length: processes }, (_, p) =>
    runWriters(emulator.port, Math.min(perProcess, clients - p * perProcess), p * perProcess, {
      start,
      deadline,
    }),
  );
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, start - Date.now())));
  const cpuBefore = cpuTimeOf(emulator.child.pid as number);
  const all = await Promise.all(reports);
  const emulatorCpu = cpuTimeOf(emulator.child.pid as number) - cpuBefore;
  const latencies = all.flatMap((r) => r.latencies);
  const elapsedMs = seconds * 1000;
  const generatorsCpu = all.reduce((sum, r) => sum + r.cpuMs, 0);
  console.log(
    `(a) ${clients} admin clients in ${processes} processes, ${label}: ` +
      `${Math.round(latencies.length / seconds)} acknowledged writes/s; ack ${formatLatency(latencies)}`,
  );
  console.log(
    `    CPU: emulator ${coreShare(emulatorCpu, elapsedMs)} of a core, load generators ` +
      `${coreShare(generatorsCpu / processes, elapsedMs)} each (${coreShare(generatorsCpu, elapsedMs)} in all)`,
  );
  return latencies.length / seconds;
}

function openListener(port: number, path: string, onData: () => void): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${NS}`);
  return new Promise((resolve, reject) => {
    let listening = false;
    ws.once('error', reject);
    ws.on('message', (raw) => {
      const text = raw.toString();
      if (text.includes('"t":"h"')) {
        ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'q', b: { p: path, h: '' } } }));
      } else if (text.includes('"r":1')) {
        listening = true;
        resolve(ws);
      } else if (listening) {
        onData();
      }
    });
  });
}

async function fanOut(port: number, listeners: number, writes: number): Promise<void> {
  const { app, db } = adminDb(port);
  await db.ref('fanout').set({ n: 0 });
  let writtenAt = 0;
  let received = 0;
  const latencies: number[] = [];
  const sockets: WebSocket[] = [];
  for (let i = 0; i < listeners; i += 100) {
    const batch = Array.from({ length: Math.min(100, listeners - i) }, () =>
      openListener(port, 'fanout', () => {
        latencies.push(performance.now() - writtenAt);
        received++;
      }),
    );
    sockets.push(...(await Promise.all(batch)));
  }
  console.log(`(b) ${sockets.length} connections open and listening`);
  for (let n = 1; n <= writes; n++) {
    received = 0;
    writtenAt = performance.now();
    await db.ref('fanout/n').set(n);
    const deadline = performance.now() + 5000;
    while (received < listeners && performance.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  }
  console.log(
    `(b) write to event at ${listeners} listeners, ${writes} writes: ${formatLatency(latencies)}`,
  );
  for (const ws of sockets) ws.terminate();
  await app.delete();
}

interface QueryCost {
  /** Emulator CPU per write, in milliseconds. */
  readonly cpuPerWrite: number;
  readonly latencies: number[];
}

async function limitedQuery(
  emulator: Emulator,
  children: number,
  changes: number,
): Promise<QueryCost> {
  const { app: adminApp, db } = adminDb(emulator.port);
  const node = `big${children}`;
  const big: Record<string, { n: number; label: string }> = {};
  for (let i = 0; i < children; i++)
    big[`k${String(i).padStart(6, '0')}`] = { n: i, label: `child ${i}` };
  await db.ref(node).set(big);
  const app = initializeApp(
    { projectId: 'demo-kalvano', databaseURL: `https://${NS}.firebaseio.com` },
    `bench-client-${++appCount}`,
  );
  const client = getDatabase(app);
  connectDatabaseEmulator(client, '127.0.0.1', emulator.port);
  let waiting: ((keys: string[]) => void) | null = null;
  const started = performance.now();
  const first = new Promise<string[]>((resolve) => {
    waiting = resolve;
  });
  const off = onValue(query(ref(client, node), orderByChild('n'), limitToLast(50)), (snap) => {
    const keys: string[] = [];
    snap.forEach((c) => {
      keys.push(c.key as string);
    });
    waiting?.(keys);
    waiting = null;
  });
  const initial = await first;
  const firstMs = performance.now() - started;
  const latencies: number[] = [];
  const cpuBefore = cpuTimeOf(emulator.child.pid as number);
  for (let i = 0; i < changes; i++) {
    const key = `new${i}`;
    const seen = new Promise<string[]>((resolve) => {
      waiting = resolve;
    });
    const t = performance.now();
    await db.ref(`${node}/${key}`).set({ n: children + i, label: 'new' });
    const keys = await seen;
    latencies.push(performance.now() - t);
    if (keys.at(-1) !== key || keys.length !== 50) throw new Error('unexpected window');
  }
  const cpuPerWrite = (cpuTimeOf(emulator.child.pid as number) - cpuBefore) / changes;
  console.log(
    `(c) limitToLast(50) of ${children} children: first result ${firstMs.toFixed(1)} ms (${initial.length} children); ` +
      `each change ${formatLatency(latencies)}; emulator CPU ${cpuPerWrite.toFixed(3)} ms per write`,
  );
  off();
  await deleteApp(app);
  await adminApp.delete();
  return { cpuPerWrite, latencies };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

// The same filtered listen on a small and on a large node, one after the other: what a write
// under it costs as the node grows.
async function queryScaling(emulator: Emulator, sizes: number[], changes: number): Promise<void> {
  const costs: QueryCost[] = [];
  for (const size of sizes) costs.push(await limitedQuery(emulator, size, changes));
  const [small, ...larger] = costs;
  if (!small) return;
  for (const [i, cost] of larger.entries()) {
    console.log(
      `(c) ${sizes[i + 1]} ÷ ${sizes[0]} children, per write: emulator CPU ` +
        `${(cost.cpuPerWrite / small.cpuPerWrite).toFixed(2)}×, latency p50 ` +
        `${(median(cost.latencies) / median(small.latencies)).toFixed(2)}×`,
    );
  }
}

/** Runs the three scenarios; figures go to bench/README.md. */
export async function run(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      clients: { type: 'string', default: '50' },
      processes: { type: 'string', default: '10' },
      seconds: { type: 'string', default: '5' },
      listeners: { type: 'string', default: '1000' },
      writes: { type: 'string', default: '50' },
      children: { type: 'string', default: '1000,40000' },
      changes: { type: 'string', default: '1000' },
    },
  });
  const clients = Number(values.clients);
  const seconds = Number(values.seconds);
  const processes = Number(values.processes);
  const dataDir = await mkdtemp(join(tmpdir(), 'kalvano-bench-db-'));
  // The machine is shared: the load beside the figures tells how far they can be compared.
  const load = () =>
    loadavg()
      .map((l) => l.toFixed(1))
      .join(' ');
  console.log(`load average at the start: ${load()}`);
  // The same number of appenders on a plain file, beside the emulator on the same disk and in
  // the same minute: what durable writes can reach at best.
  const disk = await groupCommitRate(dataDir, clients, 100, seconds);
  console.log(
    `(a) disk reference: ${clients} appenders sharing each fdatasync, ${Math.round(disk)} appends/s`,
  );
  let durable = 0;
  const emulator = await startEmulator(dataDir);
  try {
    durable = await acknowledgedWrites('durable', emulator, clients, processes, seconds);
    await fanOut(emulator.port, Number(values.listeners), Number(values.writes));
    await queryScaling(emulator, values.children.split(',').map(Number), Number(values.changes));
  } finally {
    await stopEmulator(emulator);
    await rm(dataDir, { recursive: true, force: true });
  }
  // The same load without a data directory shows what the flushes cost.
  const inMemory = await startEmulator(null);
  try {
    const inMemoryRate = await acknowledgedWrites(
      'in memory',
      inMemory,
      clients,
      processes,
      seconds,
    );
    console.log(
      `(a) durable writes reach ${((100 * durable) / disk).toFixed(0)} % of the disk reference and ` +
        `${((100 * durable) / inMemoryRate).toFixed(0)} % of the in-memory rate`,
    );
    // With no disk at all the emulator's own work bounds what its durable writes could reach.
    console.log(
      `(a) in memory the emulator serves ${((100 * inMemoryRate) / disk).toFixed(0)} % of the disk reference`,
    );
  } finally {
    await stopEmulator(inMemory);
  }
  console.log(`load average at the end: ${load()}`);
}
