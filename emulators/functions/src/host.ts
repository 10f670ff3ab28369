import { createServer, type Server as HttpServer } from 'node:http';
import { type AddressInfo, createServer as createNetServer, type Server } from 'node:net';
import type { ChangeFollower } from '@kalvano/database-emulator';
import type { DatabaseChangeSource } from './database_change';
import { DatabaseTriggers, type RetryPolicy } from './database_triggers';
import { leaveOutDebugLogs } from './debug_logs';
import type { HostedFunction } from './endpoint';
import { functionsEnvironment } from './environment';
import { consoleLog, type HostLog } from './host_log';
import { createHttpApp } from './http_server';
import { loadFunctions } from './module_loader';
import { type ScheduleTimer, startSchedule } from './schedule';
import { fireScheduled, fireScheduledNamed } from './scheduled_invocation';
import { TriggerCursor } from './trigger_cursor';
import { watchFile } from './watch_file';
import { startWorkerPool, type WorkerPool } from './worker_pool';

export interface FunctionsHostOptions {
  port: number;
  host?: string;
  projectId?: string;
  region?: string;
  /** The built functions module (its `index.js`). */
  modulePath: string;
  /** The database emulator's change feed, for database triggers. */
  database?: DatabaseChangeSource;
  /**
   * A file where the host keeps the sequence up to which the database's changes have been
   * handled by the triggers. With it the host follows the database's kept changes
   * (`followChanges`, the emulator's `keepChanges`) from there, so that a change committed
   * before the host started, while it was down, or not handled when it was killed is
   * delivered; without it, only changes committed while the host runs are.
   */
  triggerCursor?: string;
  /** How a failed run of a trigger declared with `retry` is tried again; the hosted service's by default. */
  retryPolicy?: RetryPolicy;
  /** Extra environment for the functions; it is set on this process. */
  env?: Record<string, string>;
  /** Reload when the module file changes; on by default. */
  watch?: boolean;
  /**
   * Processes that answer the HTTP functions, each with its own copy of the module, so that
   * requests run in parallel; 0 (the default) answers them in this process. Database triggers
   * and schedules always run here.
   */
  workers?: number;
  /** Node options for the worker processes, e.g. `--cpu-prof` to profile them. */
  workerNodeOptions?: readonly string[];
  /** Let through the functions' DEBUG entries; on by default. */
  debugLogs?: boolean;
  log?: HostLog;
}

export interface FunctionsHost {
  /** http://host:port, the base of every function URL. */
  url: string;
  stop(): Promise<void>;
  /** Loads the module again; keeps the previous functions when the new module fails to load. */
  reload(): Promise<void>;
  /** Fires a scheduled function now; rejects when it fails. */
  runScheduled(name: string): Promise<void>;
  /** Resolves once the database triggers have handled every change delivered so far. */
  idle(): Promise<void>;
  /** Names of the functions currently served. */
  functionNames(): string[];
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`Functions host: port ${port} on ${host} is already in use`)
          : error,
      );
    });
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

function close(server: HttpServer): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** Serves a built functions module the way Cloud Functions and its emulator do. */
export async function startFunctionsHost(options: FunctionsHostOptions): Promise<FunctionsHost> {
  const host = options.host ?? '127.0.0.1';
  const projectId = options.projectId ?? 'demo-kalvano';
  const region = options.region ?? 'europe-west1';
  const log = options.log ?? consoleLog;
  Object.assign(process.env, functionsEnvironment(projectId, options.env ?? {}));
  const debugLogs = options.debugLogs ?? true;
  if (!debugLogs) leaveOutDebugLogs();

  const cursor = options.triggerCursor
    ? await TriggerCursor.read(options.triggerCursor)
    : undefined;
  const follow = options.database?.followChanges?.bind(options.database);
  if (cursor && !follow) throw new Error('Functions host: triggerCursor needs followChanges');
  let generation = 0;
  let functions: HostedFunction[] = await loadFunctions(options.modulePath, generation);
  let schedules: ScheduleTimer[] = [];
  let follower: ChangeFollower | undefined;
  // The database may forget a change only once the cursor past it is on disk.
  const handled = (sequence: number) => {
    cursor?.save(sequence).then(
      () => follower?.release(sequence),
      (error: unknown) => log(`cannot save ${options.triggerCursor}`, error),
    );
  };
  const triggers = new DatabaseTriggers(
    region,
    `${projectId}-default-rtdb`,
    log,
    options.retryPolicy,
    handled,
  );

  const find = (name: string) => functions.find((fn) => fn.name === name);
  const runScheduled = (name: string) => fireScheduledNamed(functions, name, projectId);
  const startSchedules = () => {
    schedules = functions.flatMap((fn) => {
      if (fn.trigger.kind !== 'schedule') return [];
      const fire = () => {
        fireScheduled(fn, projectId).catch((error: unknown) =>
          log(`${fn.name}: scheduled run failed`, error),
        );
      };
      try {
        return [startSchedule(fn.trigger.schedule, fn.trigger.timeZone, fire)];
      } catch (error) {
        log(`${fn.name}: cannot read schedule "${fn.trigger.schedule}"`, error);
        return [];
      }
    });
  };
  const stopSchedules = () => {
    for (const timer of schedules) timer.stop();
  };
  const install = (loaded: HostedFunction[]) => {
    stopSchedules();
    functions = loaded;
    triggers.setFunctions(functions);
    startSchedules();
  };
  install(functions);

  let pool: WorkerPool | undefined;
  let reloading = Promise.resolve();
  const reload = () => {
    reloading = reloading.then(async () => {
      generation += 1;
      try {
        install(await loadFunctions(options.modulePath, generation));
      } catch (error) {
        log(`reload of ${options.modulePath} failed; keeping the functions loaded before`, error);
      }
      await pool?.reload(generation);
    });
    return reloading;
  };

  let server: Server;
  let stopServing: () => Promise<void>;
  let port: number;
  try {
    if (options.workers) {
      const workers = await startWorkerPool(
        options.workers,
        { modulePath: options.modulePath, generation, projectId, region, debugLogs },
        log,
        options.workerNodeOptions,
      );
      pool = workers;
      // Connections go to the workers unread, so each worker parses its own requests.
      const front = createNetServer({ pauseOnConnect: true }, (socket) => workers.take(socket));
      // Node waits for the workers to report on the connections handed to them, which a
      // worker already gone never does; the port is free once close() returns.
      stopServing = async () => {
        front.close();
        await workers.stop();
      };
      server = front;
    } else {
      const http = createServer(
        createHttpApp({ projectId, region, find, list: () => functions, runScheduled, log }),
      );
      stopServing = () => close(http);
      server = http;
    }
    port = await listen(server, options.port, host);
  } catch (error) {
    stopSchedules();
    await pool?.stop();
    throw error;
  }
  let unsubscribe: (() => void) | undefined;
  if (cursor && follow) {
    const following = follow(cursor.stoodAt, (change) => triggers.deliver(change));
    follower = following;
    unsubscribe = () => following.stop();
    // A host killed before its first change was handled resumes from here, not from its restart.
    await cursor.save(following.after);
  } else {
    unsubscribe = options.database?.onChange((change) => triggers.deliver(change));
  }
  const unwatch =
    options.watch === false ? undefined : watchFile(options.modulePath, () => void reload());

  return {
    url: `http://${host}:${port}`,
    reload,
    runScheduled,
    idle: () => triggers.idle(),
    functionNames: () => functions.map((fn) => fn.name),
    stop: async () => {
      triggers.stop();
      unsubscribe?.();
      // The next host on this folder must read what this one handled.
      await cursor?.settled();
      unwatch?.();
      stopSchedules();
      await stopServing();
    },
  };
}
