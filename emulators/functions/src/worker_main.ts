// A worker process of the functions host: it loads the functions module on its own and serves
// the HTTP connections the host hands it, so that several requests run in parallel as on
// several Cloud Functions instances. Database triggers and schedules stay with the host.
import { createServer } from 'node:http';
import type { Socket } from 'node:net';
import { leaveOutDebugLogs } from './debug_logs';
import type { HostedFunction } from './endpoint';
import { consoleLog } from './host_log';
import { createHttpApp } from './http_server';
import { loadFunctions } from './module_loader';
import { fireScheduledNamed } from './scheduled_invocation';
import type { FromWorker, ToWorker, WorkerInit } from './worker_protocol';

const init = JSON.parse(process.argv[2] ?? '{}') as WorkerInit;
const tell = (message: FromWorker) => process.send?.(message);

if (!init.debugLogs) leaveOutDebugLogs();
let functions: HostedFunction[] = await loadFunctions(init.modulePath, init.generation);
const server = createServer(
  createHttpApp({
    projectId: init.projectId,
    region: init.region,
    find: (name) => functions.find((fn) => fn.name === name),
    list: () => functions,
    runScheduled: (name) => fireScheduledNamed(functions, name, init.projectId),
    log: consoleLog,
  }),
);

process.on('message', (message: ToWorker, handle?: Socket) => {
  if (message.type === 'connection' && handle) {
    server.emit('connection', handle);
    handle.resume();
  } else if (message.type === 'reload') {
    loadFunctions(init.modulePath, message.generation).then(
      (loaded) => {
        functions = loaded;
        tell({ type: 'reloaded', generation: message.generation, ok: true });
      },
      (error: unknown) => {
        consoleLog(`worker ${process.pid}: reload of ${init.modulePath} failed`, error);
        tell({ type: 'reloaded', generation: message.generation, ok: false });
      },
    );
  }
});
// The host stops its workers by closing the channel, which its death closes too. Ctrl-C or a
// signal to the whole process group reaches the workers as well: they leave it to the host.
process.on('disconnect', () => process.exit(0));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => undefined);
tell({ type: 'ready' });
