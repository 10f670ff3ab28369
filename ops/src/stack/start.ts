/*
 * Brings the local stack up from the command line, prints how to sign in, then waits for SIGINT or
 * SIGTERM and stops it. A signal travels two ways: through an abort signal that `startLocalStack`
 * receives, and through a promise that `main` awaits once the stack is up. `main` resolves to the
 * exit code: 0 after help, an interrupted start or a requested stop, 2 for arguments that don't
 * parse. Errors it lets through end in exit code 1.
 */
import { parseArgs } from 'node:util';
import { demoPunter } from '../seed/demo_punter';
import { demoStaff } from '../seed/staff_accounts';
import { readSettings, type Settings } from '../settings';
import { type LocalStack, startLocalStack } from './local_stack';
import { Progress } from './progress';
import { StackError, StartAborted } from './stack_error';

const usage = `Usage : npm start [-- --reset]

Démarre la pile locale de Kalvano : base de données, authentification, fonctions et application.

  --reset   efface les données locales (KALVANO_DATA_DIR, par défaut .kalvano/) et réécrit les données de démo
  --help    affiche cette aide

Réglages (variables d'environnement) : KALVANO_DATA_DIR, KALVANO_DEMO_PASSWORD,
KALVANO_OPERATOR_PASSWORD, KALVANO_SUPERVISOR_PASSWORD, KALVANO_SMS_SECRET,
KALVANO_APP_PORT, KALVANO_CONSOLE_PORT, KALVANO_DATABASE_PORT, KALVANO_AUTH_PORT, KALVANO_FUNCTIONS_PORT.`;

function readyBanner(stack: LocalStack, settings: Settings): string {
  // Drops the first four characters, the `+226` that the banner writes back, then spaces the
  // digits in pairs. The lookahead wants a digit after each pair, so 70123456 gives `70 12 34 56`
  // with no trailing space.
  const national = demoPunter.phone.slice(4).replace(/(\d\d)(?=\d)/g, '$1 ');
  const { operator, supervisor } = settings.staffPasswords;
  return [
    '',
    `Kalvano est prêt : ${stack.appUrl}`,
    `  Console de l’opérateur : ${stack.consoleUrl}`,
    `  Parieur démo : +226 ${national} (saisir ${demoPunter.phone.slice(4)}), mot de passe « ${settings.demoPassword} »`,
    `  Opérateur : ${demoStaff.operator.email}, mot de passe « ${operator} »`,
    `  Superviseur : ${demoStaff.supervisor.email}, mot de passe « ${supervisor} »`,
    '  Commandes de l’opérateur : npm run ops -- --help',
    '  Ctrl-C pour tout arrêter.',
    '',
  ].join('\n');
}

function explain(error: unknown): string {
  if (error instanceof StackError) {
    return `✗ ${error.message}${error.details ? `\n${error.details}` : ''}`;
  }
  return `✗ ${error instanceof Error ? error.message : String(error)}`;
}

async function main(): Promise<number> {
  let reset: boolean;
  try {
    const { values } = parseArgs({
      options: {
        reset: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    });
    if (values.help) {
      console.log(usage);
      return 0;
    }
    reset = values.reset;
  } catch (error) {
    // `parseArgs` throws on an option it doesn't know and quotes it in the message; the first
    // quoted text, such as `--rest`, is what gets shown.
    const option = /'([^']+)'/.exec(error instanceof Error ? error.message : '')?.[1] ?? '';
    console.error(`✗ Option inconnue : ${option}\n\n${usage}`);
    return 2;
  }
  const settings = readSettings();
  const progress = new Progress();
  const aborter = new AbortController();
  let stack: LocalStack | undefined;
  let signalled: (signal: NodeJS.Signals) => void = () => undefined;
  // The executor runs synchronously, so `signalled` is the real resolver before the handlers are
  // installed. A promise settles once: the first signal's name is kept.
  const stopAsked = new Promise<NodeJS.Signals>((resolve) => {
    signalled = resolve;
  });
  // Handled from the first instant: a signal's default action would leave the children running.
  const onSignal = (signal: NodeJS.Signals) => {
    // Printed for the first signal during startup only; once `stack` is set, `main` announces the
    // stop itself.
    if (!aborter.signal.aborted && stack === undefined) {
      progress.info(`\nArrêt demandé (${signal}) : arrêt après l’étape en cours…`);
    }
    signalled(signal);
    aborter.abort();
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  progress.info('Démarrage de la pile locale Kalvano');
  try {
    stack = await startLocalStack({ settings, reset, progress, signal: aborter.signal });
  } catch (error) {
    // Only an interrupted start is a normal ending; other failures go on to the rejection handler
    // below.
    if (!(error instanceof StartAborted)) throw error;
    progress.info('Démarrage interrompu : pile locale arrêtée.');
    return 0;
  }
  progress.info(readyBanner(stack, settings));
  // Returns at once if the signal came while the start was finishing, since the promise is already
  // resolved.
  const signal = await stopAsked;
  progress.info(`\nArrêt demandé (${signal}) : arrêt de la pile locale…`);
  await stack.stop();
  progress.info('Pile locale arrêtée.');
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(explain(error));
    process.exit(1);
  },
);
