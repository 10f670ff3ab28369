/*
 * Runs one parsed command line and reports the outcome as text and an exit code. Help and parsing
 * errors are answered without creating a context. Otherwise the command runs under a time limit,
 * and the kind of error it throws decides the message and the code.
 */
import { Refusal } from '../../../functions/src/errors';
import type { CliContext } from './command';
import { readCommandLine } from './command_line';
import { Refused } from './refused';
import { UsageError } from './usage_error';

/** Where the CLI writes: what it did, and why it refused. */
export interface CliOutput {
  out(text: string): void;
  err(text: string): void;
}

const timeLimitMs = 60_000;

/**
 * Losing the race ends the wait, not the work: a command reported as timed out may already have
 * had an effect. The timer is cleared either way so that it does not outlive the command.
 */
function withTimeLimit<T>(work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () =>
        reject(
          new Refused(
            `Pas de réponse après ${timeLimitMs / 1000} s : la cible est-elle joignable ?`,
          ),
        ),
      timeLimitMs,
    );
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Runs one command line; resolves with the exit code (0 done, 1 refused or failed, 2 bad input). */
export async function runCli(
  argv: readonly string[],
  output: CliOutput,
  context: () => CliContext,
): Promise<number> {
  const line = readCommandLine(argv);
  if (line.kind === 'help') {
    output.out(line.text);
    return 0;
  }
  if (line.kind === 'error') {
    output.err(`✗ ${line.message}`);
    return 2;
  }
  try {
    // context() is called inside the try, so an error in the settings is reported like any other
    // failure.
    output.out(`✓ ${await withTimeLimit(line.prepared.run(context()))}`);
    return 0;
  } catch (error) {
    // Commands can raise this while running too, as the withdrawal steps do for their own options.
    if (error instanceof UsageError) {
      output.err(`✗ ${error.message}`);
      return 2;
    }
    if (error instanceof Refused || error instanceof Refusal) {
      output.err(`✗ Refusé : ${error.message}`);
      return 1;
    }
    output.err(`✗ Échec : ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}
