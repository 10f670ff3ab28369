/*
 * Starts the CLI and turns its result into the process exit code; settings are read only when
 * runCli asks for a context, so help works without them.
 */
import { targetFrom } from '../admin';
import { readSettings } from '../settings';
import { createContext } from './context';
import { runCli } from './run_cli';

async function main(): Promise<number> {
  let opened: ReturnType<typeof createContext> | undefined;
  try {
    return await runCli(process.argv.slice(2), { out: console.log, err: console.error }, () => {
      const settings = readSettings();
      opened = createContext(settings, targetFrom(settings));
      return opened.context;
    });
  } finally {
    // Closing must finish before process.exit, which would cut it short.
    await opened?.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`✗ ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
