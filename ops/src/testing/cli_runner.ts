/*
 * Lets tests run command lines inside their own process and read back the exit code and the
 * captured output. Each run gets its own context, whose connections stay open until `close`.
 * `useCliStack` ties one stack and one runner to the test hooks.
 */
import { afterAll, beforeAll } from 'vitest';
import { createContext } from '../cli/context';
import { runCli } from '../cli/run_cli';
import { readSettings } from '../settings';
import { type InProcessStack, startInProcessStack } from './in_process_stack';

/** Runs command lines against an in-process stack; `close` ends the connections they opened. */
export function cliRunner(stack: InProcessStack, now: () => number = Date.now) {
  const closes: (() => Promise<void>)[] = [];
  async function ops(...argv: string[]): Promise<{ code: number; out: string; err: string }> {
    const out: string[] = [];
    const err: string[] = [];
    const authHost = stack.target.kind === 'local' ? stack.target.authEmulatorHost : '';
    // Points the settings at this stack's ports; an auth host of `localhost:9099` yields `9099`.
    const settings = readSettings({
      KALVANO_DATABASE_PORT: String(stack.emulator.port),
      KALVANO_AUTH_PORT: authHost.split(':')[1],
    });
    const opened = createContext(settings, stack.target, now);
    // Recorded before the command runs, so `close` still reaches this context if `runCli` throws.
    closes.push(opened.close);
    const code = await runCli(
      argv,
      { out: (line) => out.push(line), err: (line) => err.push(line) },
      () => opened.context,
    );
    return { code, out: out.join('\n'), err: err.join('\n') };
  }
  async function close(): Promise<void> {
    // `splice(0)` empties the list, so a second `close` doesn't repeat these.
    for (const done of closes.splice(0)) await done();
  }
  return { ops, close };
}

/** An in-process stack and a runner on it for a file's tests: started before them, stopped after. */
export function useCliStack(): { stack: InProcessStack; cli: ReturnType<typeof cliRunner> } {
  // Filled in by `beforeAll`: read its properties inside tests, as destructuring earlier gives
  // undefined.
  const shared = {} as { stack: InProcessStack; cli: ReturnType<typeof cliRunner> };
  beforeAll(async () => {
    shared.stack = await startInProcessStack();
    shared.cli = cliRunner(shared.stack);
  });
  afterAll(async () => {
    // Connections end before their emulator; `?.` covers a setup that failed partway.
    await shared.cli?.close();
    await shared.stack?.stop();
  });
  return shared;
}
