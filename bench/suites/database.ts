import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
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

// The database emulator under load, run in its own process as in the local stack:
// (a) acknowledged durable writes per second from concurrent admin clients,
// (b) fan-out latency from a write to 1,000 listening connections,
// (c) a limitToLast(50) query on a node of 10,000 children: first result and each change.

const NS = 'bench';
const CLI = join(dirname(fileURLToPath(import.meta.url)), '../../emulators/database/src/cli.ts');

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

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (n: number) => n.toFixed(1);
  return `median ${f(percentile(sorted, 50))} ms, p99 ${f(percentile(sorted, 99))} ms (n=${sorted.length})`;
}

let appCount = 0;

function adminDb(port: number): { app: admin.app.App; db: admin.database.Database } {
  const app = admin.initializeApp(
    { projectId: 'demo-kalvano', databaseURL: `http://127.0.0.1:${port}?ns=${NS}` },
    `bench-${++appCount}`,
  );
  return { app, db: app.database() };
}

async function acknowledgedWrites(
  label: string,
  port: number,
  clients: number,
  seconds: number,
): Promise<void> {
  const handles = Array.from({ length: clients }, () => adminDb(port));
  await Promise.all(handles.map(({ db }, i) => db.ref(`writes/c${i}`).set(0)));
  const latencies: number[] = [];
  const started = performance.now();
  const deadline = started + seconds * 1000;
  await Promise.all(
    handles.map(async ({ db }, i) => {
      for (let n = 1; performance.now() < deadline; n++) {
        const t = performance.now();
        await db.ref(`writes/c${i}`).set({ n, at: Date.now() });
        latencies.push(performance.now() - t);
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  console.log(
    `(a) ${clients} admin clients, ${label}: ${Math.round(latencies.length / elapsed)} acknowledged writes/s; ack ${summary(latencies)}`,
  );
  await Promise.all(handles.map(({ app }) => app.delete()));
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
    `(b) write to event at ${listeners} listeners, ${writes} writes: ${summary(latencies)}`,
  );
  for (const ws of sockets) ws.terminate();
  await app.delete();
}

async function limitedQuery(port: number, children: number, changes: number): Promise<void> {
  const { app: adminApp, db } = adminDb(port);
  const big: Record<string, { n: number; label: string }> = {};
  for (let i = 0; i < children; i++)
    big[`k${String(i).padStart(6, '0')}`] = { n: i, label: `child ${i}` };
  await db.ref('big').set(big);
  const app = initializeApp(
    { projectId: 'demo-kalvano', databaseURL: `https://${NS}.firebaseio.com` },
    `bench-client-${++appCount}`,
  );
  const client = getDatabase(app);
  connectDatabaseEmulator(client, '127.0.0.1', port);
  let waiting: ((keys: string[]) => void) | null = null;
  const started = performance.now();
  const first = new Promise<string[]>((resolve) => {
    waiting = resolve;
  });
  const off = onValue(query(ref(client, 'big'), orderByChild('n'), limitToLast(50)), (snap) => {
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
  for (let i = 0; i < changes; i++) {
    const key = `new${i}`;
    const seen = new Promise<string[]>((resolve) => {
      waiting = resolve;
    });
    const t = performance.now();
    await db.ref(`big/${key}`).set({ n: children + i, label: 'new' });
    const keys = await seen;
    latencies.push(performance.now() - t);
    if (keys.at(-1) !== key || keys.length !== 50) throw new Error('unexpected window');
  }
  console.log(
    `(c) limitToLast(50) of ${children} children: first result ${firstMs.toFixed(1)} ms (${initial.length} children); each change ${summary(latencies)}`,
  );
  off();
  await deleteApp(app);
  await adminApp.delete();
}

/** Runs the three scenarios; figures go to bench/README.md. */
export async function run(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      clients: { type: 'string', default: '50' },
      seconds: { type: 'string', default: '5' },
      listeners: { type: 'string', default: '1000' },
      writes: { type: 'string', default: '50' },
      children: { type: 'string', default: '10000' },
      changes: { type: 'string', default: '20' },
    },
  });
  const clients = Number(values.clients);
  const seconds = Number(values.seconds);
  const dataDir = await mkdtemp(join(tmpdir(), 'kalvano-bench-db-'));
  const emulator = await startEmulator(dataDir);
  try {
    await acknowledgedWrites('durable', emulator.port, clients, seconds);
    await fanOut(emulator.port, Number(values.listeners), Number(values.writes));
    await limitedQuery(emulator.port, Number(values.children), Number(values.changes));
  } finally {
    await stopEmulator(emulator);
    await rm(dataDir, { recursive: true, force: true });
  }
  // The same load without a data directory shows what the flushes cost.
  const inMemory = await startEmulator(null);
  try {
    await acknowledgedWrites('in memory', inMemory.port, clients, seconds);
  } finally {
    await stopEmulator(inMemory);
  }
}
