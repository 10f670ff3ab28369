import type { ParseArgsConfig } from 'node:util';
import type { AdminConnection, Target } from '../admin';
import type { Settings } from '../settings';

/** Option values as `parseArgs` gives them. */
export type OptionValues = Record<string, string | boolean | (string | boolean)[] | undefined>;

/** What a command needs to act: the settings, the target and, on demand, an admin connection. */
export interface CliContext {
  settings: Settings;
  target: Target;
  admin(): Promise<AdminConnection>;
  /** Base URL of the functions of the target, to which a function's name is appended. */
  functionsUrl(): string;
  now(): number;
}

/** A command once its input is checked: ready to run. */
export interface PreparedCommand {
  /** The checked input, for display and tests. */
  input: unknown;
  /** Runs it; resolves with what was done, in plain words. */
  run(context: CliContext): Promise<string>;
}

/** One operator command, e.g. `race open`. */
export interface Command {
  path: readonly string[];
  summary: string;
  /** Lines that describe each option, shown by --help. */
  details: readonly string[];
  options: NonNullable<ParseArgsConfig['options']>;
  /** Checks the options; throws `UsageError` with what is wrong. */
  prepare(values: OptionValues): PreparedCommand;
}

/** Builds a command whose check and action share one input type. */
export function defineCommand<I>(definition: {
  path: readonly string[];
  summary: string;
  details: readonly string[];
  options: NonNullable<ParseArgsConfig['options']>;
  parse(values: OptionValues): I;
  run(context: CliContext, input: I): Promise<string>;
}): Command {
  return {
    path: definition.path,
    summary: definition.summary,
    details: definition.details,
    options: definition.options,
    prepare(values) {
      const input = definition.parse(values);
      return { input, run: (context) => definition.run(context, input) };
    },
  };
}

/** The text value of an option, or undefined. */
export function textValue(values: OptionValues, name: string): string | undefined {
  const value = values[name];
  return typeof value === 'string' ? value : undefined;
}

/** Every text value of a repeatable option. */
export function textValues(values: OptionValues, name: string): string[] {
  const value = values[name];
  if (Array.isArray(value)) return value.filter((item): item is string => typeof item === 'string');
  return typeof value === 'string' ? [value] : [];
}
