/*
 * Starts the database emulator from command-line options and runs it until SIGINT or SIGTERM. It
 * exits with 0 after a successful stop, and with 1 when starting or stopping fails.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startDatabaseEmulator } from './index';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '9000' },
    host: { type: 'string', default: '127.0.0.1' },
    data: { type: 'string' },
    rules: { type: 'string' },
    project: { type: 'string' },
    'admin-credential': { type: 'string' },
  },
});

// npm runs workspace scripts in the workspace; paths given on the command line are the caller's.
const base = process.env.INIT_CWD ?? process.cwd();
const dataDir = values.data ? resolve(base, values.data) : undefined;

/**
 * Options that were not given, or given empty, are left out of the object altogether instead of
 * being passed as undefined.
 */
const emulator = await startDatabaseEmulator({
  port: Number(values.port),
  host: values.host,
  ...(dataDir ? { dataDir } : {}),
  ...(values.rules ? { rules: resolve(base, values.rules) } : {}),
  ...(values['admin-credential'] ? { adminCredential: values['admin-credential'] } : {}),
  ...(values.project ? { projectId: values.project } : {}),
}).catch((error: unknown) => {
  console.error(
    `Cannot start the database emulator: ${error instanceof Error ? error.message : error}`,
  );
  process.exit(1);
});
console.log(
  `Realtime Database emulator on ${emulator.url}${dataDir ? ` (data in ${dataDir})` : ' (in memory)'}`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Each handler serves once, so repeating the same signal ends the process at once, even if
  // stop() hangs.
  process.once(signal, () => {
    emulator.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
