/*
 * Turns the words typed by the operator into help, a runnable command or an error message, without
 * running anything. The leading words pick a command from the registry, the rest goes through
 * `parseArgs` with that command's options, and the command's `prepare` then checks the values.
 * Refusals caused by the input come back as data, so the caller has to look at `kind`; an
 * unexpected exception still goes through.
 */
import { parseArgs } from 'node:util';
import type { Command, PreparedCommand } from './command';
import { commands } from './registry';
import { UsageError } from './usage_error';

const program = 'npm run ops --';

/** What a command line asks for. */
export type CommandLine =
  | { kind: 'help'; text: string }
  | { kind: 'run'; command: Command; prepared: PreparedCommand }
  | { kind: 'error'; message: string };

function nameOf(command: Command): string {
  return command.path.join(' ');
}

function listing(list: readonly Command[]): string[] {
  const width = Math.max(...list.map((command) => nameOf(command).length));
  return list.map((command) => `  ${nameOf(command).padEnd(width)}  ${command.summary}`);
}

/** The overall help, or the help of the commands under `prefix`. */
export function overallHelp(prefix: readonly string[] = []): string {
  // `every` is true on an empty prefix, so calling this without words lists all the commands. With
  // `config set`, only paths that begin with those two words remain.
  const list = commands.filter((command) =>
    prefix.every((word, index) => command.path[index] === word),
  );
  return [
    `Usage : ${program} ${prefix.length > 0 ? `${prefix.join(' ')} ` : ''}<commande> [options]`,
    '',
    'Commandes de l’opérateur de Kalvano :',
    ...listing(list),
    '',
    `Aide d’une commande : ${program} <commande> --help`,
    'Cible : la pile locale (npm start) ; un vrai projet Firebase avec KALVANO_SERVICE_ACCOUNT (fichier du',
    'compte de service), KALVANO_DATABASE_URL et, pour payment-sms, KALVANO_FUNCTIONS_URL et KALVANO_SMS_SECRET.',
  ].join('\n');
}

/**
 * A command without option details is shown without `[options]` and without the indented block.
 */
export function commandHelp(command: Command): string {
  const lines = [
    `Usage : ${program} ${nameOf(command)}${command.details.length > 0 ? ' [options]' : ''}`,
    '',
    `${command.summary.charAt(0).toUpperCase()}${command.summary.slice(1)}.`,
  ];
  if (command.details.length > 0) lines.push('', ...command.details.map((line) => `  ${line}`));
  return lines.join('\n');
}

/** The command whose path is the longest prefix of the words given. */
function findCommand(words: readonly string[]): Command | undefined {
  // `filter` returns a new array, so sorting it leaves the registry's order alone. Words beyond
  // the path do not prevent a match: `race open now` finds `race open`, and "now" is refused later
  // as an unexpected argument.
  return commands
    .filter((command) => command.path.every((word, index) => words[index] === word))
    .sort((a, b) => b.path.length - a.path.length)[0];
}

/**
 * The comparison runs the other way from `findCommand`: here the words must begin a path. `race`
 * is a group, `race fly` is not.
 */
function isGroup(words: readonly string[]): boolean {
  return (
    words.length > 0 &&
    commands.some((command) => words.every((word, index) => command.path[index] === word))
  );
}

/** parseArgs speaks English; the operator reads French. */
function frenchParseError(error: unknown, command: Command): string {
  const code = (error as { code?: unknown }).code;
  const message = error instanceof Error ? error.message : String(error);
  // Node quotes the option or argument at fault, and the first quoted text is taken. For a missing
  // value the quotes may also hold a placeholder, as in `--runners <value>`, hence the cut at the
  // first space further down.
  const option = /'([^']+)'/.exec(message)?.[1] ?? '';
  const hint = `(voir ${program} ${nameOf(command)} --help)`;
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION')
    return `Option inconnue pour « ${nameOf(command)} » : ${option} ${hint}`;
  if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE')
    return `Valeur manquante ou invalide pour ${option.split(' ')[0]} ${hint}`;
  if (code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL') {
    return `Argument inattendu pour « ${nameOf(command)} » : ${option} ${hint}`;
  }
  // Any other error keeps its own wording, followed by the pointer to the help.
  return `${message} ${hint}`;
}

// Push keys start with "-", so `--id -P9F…` must read as a value, not as a short option.
function attachDashValues(args: readonly string[], options: Command['options']): string[] {
  const joined: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i] as string;
    const next = args[i + 1];
    const name = arg.startsWith('--') ? arg.slice(2) : undefined;
    const takesValue = name !== undefined && options[name]?.type === 'string';
    // Only a single dash followed by another character is joined, and only after an option that
    // takes text. `--id -P9Fa1b2` becomes `--id=-P9Fa1b2`, while `--runners --duration` stays
    // apart and is reported as a missing value.
    if (takesValue && next !== undefined && /^-[^-]/.test(next)) {
      joined.push(`${arg}=${next}`);
      // Skips the value just joined, which would otherwise be read again as an argument of its
      // own.
      i += 1;
    } else {
      joined.push(arg);
    }
  }
  return joined;
}

/** Reads a command line (the words after `npm run ops --`). */
export function readCommandLine(argv: readonly string[]): CommandLine {
  const words: string[] = [];
  // Stops at the first dash, so the values of options never count as words of the command's name.
  for (const arg of argv) {
    if (arg.startsWith('-')) break;
    words.push(arg);
  }
  const wantsHelp = argv.includes('--help') || argv.includes('-h');
  const command = findCommand(words);
  if (!command) {
    if (words.length === 0 || isGroup(words)) return { kind: 'help', text: overallHelp(words) };
    return {
      kind: 'error',
      message: `Commande inconnue : « ${words.join(' ')} ». Voir ${program} --help.`,
    };
  }
  // Comes before parsing, so help is shown even when required options are missing or others are
  // wrong.
  if (wantsHelp) return { kind: 'help', text: commandHelp(command) };
  let values: Record<string, string | boolean | (string | boolean)[] | undefined>;
  try {
    // The matched path is made of the first words of `argv`, so cutting its length leaves just the
    // options and any stray words.
    values = parseArgs({
      args: attachDashValues(argv.slice(command.path.length), command.options),
      options: command.options,
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (error) {
    return { kind: 'error', message: frenchParseError(error, command) };
  }
  try {
    return { kind: 'run', command, prepared: command.prepare(values) };
  } catch (error) {
    // Only `UsageError` means bad input. Anything else is rethrown, so a fault in a command is not
    // shown as the operator's mistake.
    if (error instanceof UsageError) return { kind: 'error', message: error.message };
    throw error;
  }
}
