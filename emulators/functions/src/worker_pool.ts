import { type ChildProcess, fork } from 'node:child_process';
import { once } from 'node:events';
import { createRequire } from 'node:module';
import type { Socket } from 'node:net';
import { availableParallelism } from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { HostLog } from './host_log';
import type { FromWorker, ToWorker, WorkerInit } from './worker_protocol';

const workerMain = fileURLToPath(new URL('./worker_main.ts', import.meta.url));
const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

/** Overrides the worker count of `defaultWorkerCount`, e.g. 2 on a machine shared with tests. */
export const workerCountVariable = 'KALVANO_FUNCTIONS_WORKERS';

const maxDefaultWorkers = 8;

/**
 * Workers for a machine: half of its cores, two always left to the database emulator and the
 * host's own process, at most 8 (each worker holds its own copy of the module and connection).
 */
export function defaultWorkerCount(
  cores: number = availableParallelism(),
  env: Readonly<Record<string, string | undefined>> = process.env,
): number {
  const text = env[workerCountVariable]?.trim();
  if (text) {
    const count = Number(text);
    if (!Number.isInteger(count) || count < 1 || count > 64) {
      throw new Error(
        `${workerCountVariable} doit être un nombre entier de 1 à 64, reçu « ${text} ».`,
      );
    }
    return count;
  }
  return Math.max(1, Math.min(maxDefaultWorkers, cores - 2, Math.floor(cores / 2)));
}

/** Processes that serve the host's HTTP connections, each with its own copy of the module. */
export interface WorkerPool {
  /** Hands a connection, not yet read from, to the next worker in turn. */
  take(socket: Socket): void;
  /** Loads the module again in every worker; resolves once all have answered. */
  reload(generation: number): Promise<void>;
  stop(): Promise<void>;
}

function startWorker(init: WorkerInit, nodeOptions: readonly string[]): Promise<ChildProcess> {
  const child = fork(workerMain, [JSON.stringify(init)], {
    execArgv: [...nodeOptions, '--import', tsxLoader],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) =>
      reject(new Error(`a functions worker exited with code ${code} before it was ready`));
    child.once('exit', onExit);
    child.once('error', reject);
    child.on('message', function ready(message: FromWorker) {
      if (message.type !== 'ready') return;
      child.off('message', ready);
      child.off('exit', onExit);
      resolve(child);
    });
  });
}

const stopGraceMs = 5000;

async function stopWorker(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  if (child.connected) child.disconnect();
  const killer = setTimeout(() => child.kill('SIGKILL'), stopGraceMs);
  await exited;
  clearTimeout(killer);
}

/**
 * Starts `count` workers on the module, each Node started with `nodeOptions` too; rejects when
 * one of them cannot load it.
 */
export async function startWorkerPool(
  count: number,
  init: WorkerInit,
  log: HostLog,
  nodeOptions: readonly string[] = [],
): Promise<WorkerPool> {
  const started = await Promise.allSettled(
    Array.from({ length: count }, () => startWorker(init, nodeOptions)),
  );
  const workers = started.flatMap((outcome) =>
    outcome.status === 'fulfilled' ? [outcome.value] : [],
  );
  const failure = started.find((outcome) => outcome.status === 'rejected');
  if (failure) {
    await Promise.all(workers.map(stopWorker));
    throw failure.reason;
  }
  let stopping = false;
  for (const child of workers) {
    child.once('exit', (code, signal) => {
      if (!stopping) log(`a functions worker stopped (${signal ?? code}); the others serve on`);
    });
  }
  let next = 0;
  const live = () => workers.filter((child) => child.connected);
  // A worker that died since the last look refuses the handle: the next one in turn takes it.
  const hand = (socket: Socket, tries: number) => {
    const serving = live();
    const child = serving[next % Math.max(1, serving.length)];
    next += 1;
    if (!child || tries === 0) {
      socket.destroy();
      return;
    }
    const message: ToWorker = { type: 'connection' };
    child.send(message, socket, (error) => {
      if (error) hand(socket, tries - 1);
    });
  };
  return {
    take(socket) {
      hand(socket, workers.length);
    },
    async reload(generation) {
      await Promise.all(
        live().map((child) => {
          const answered = new Promise<void>((resolve) => {
            const onMessage = (message: FromWorker) => {
              if (message.type !== 'reloaded' || message.generation !== generation) return;
              child.off('message', onMessage);
              child.off('exit', onExit);
              resolve();
            };
            const onExit = () => {
              child.off('message', onMessage);
              resolve();
            };
            child.on('message', onMessage);
            child.once('exit', onExit);
          });
          const message: ToWorker = { type: 'reload', generation };
          child.send(message);
          return answered;
        }),
      );
    },
    async stop() {
      stopping = true;
      await Promise.all(workers.map(stopWorker));
    },
  };
}
