/*
 * Starts the functions host from command-line options and keeps it running until a signal arrives.
 * main parses and checks the options, starts the host and prints its address, then leaves shutdown
 * to the signal handlers. Errors on the way, including unknown options rejected by parseArgs,
 * reach the final catch and give exit code 1.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startFunctionsHost } from './index';

const usage = `Usage: npm run -w emulators/functions start -- --module <path> [options]

  --module <path>    the built functions module (required), relative to where npm was run
  --port <n>         port to listen on (default 5001; 0 picks a free one)
  --host <address>   address to listen on (default 127.0.0.1)
  --project <id>     project id (default demo-kalvano)
  --region <name>    region of the function URLs (default europe-west1)

Database triggers need the database emulator's change feed, which only an in-process host
gets: this command serves callables, HTTP functions and schedules.`;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      module: { type: 'string' },
      port: { type: 'string', default: '5001' },
      host: { type: 'string', default: '127.0.0.1' },
      project: { type: 'string', default: 'demo-kalvano' },
      region: { type: 'string', default: 'europe-west1' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help || !values.module) {
    console.log(usage);
    // Asking for help succeeds with 0; a missing module is a usage error with 2.
    process.exitCode = values.help ? 0 : 2;
    return;
  }
  const port = Number(values.port);
  // Text such as abc becomes NaN and fails the integer test, and 70000 is out of range, while 0
  // passes.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port must be a port number, not "${values.port}"`);
  }
  const host = await startFunctionsHost({
    port,
    host: values.host,
    projectId: values.project,
    region: values.region,
    modulePath: resolve(process.env.INIT_CWD ?? process.cwd(), values.module),
  });
  // The command's test waits for the words ready at followed by the URL, so changing them breaks
  // it.
  console.log(`Functions host ready at ${host.url} serving ${host.functionNames().join(', ')}`);
  const shutdown = () => {
    host.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler is removed after its first use, so repeating the same signal during a slow stop
  // ends the process at once.
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
