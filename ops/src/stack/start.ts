import { parseArgs } from 'node:util';
import { demoPunter } from '../seed/demo_punter';
import { readSettings } from '../settings';
import { startLocalStack } from './local_stack';
import { Progress } from './progress';
import { StackError } from './stack_error';

const usage = `Usage : npm start [-- --reset]

Démarre la pile locale de Kalvano : base de données, authentification, fonctions et application.

  --reset   efface les données locales (KALVANO_DATA_DIR, par défaut .kalvano/) et réécrit les données de démo
  --help    affiche cette aide

Réglages (variables d'environnement) : KALVANO_DATA_DIR, KALVANO_DEMO_PASSWORD, KALVANO_SMS_SECRET,
KALVANO_APP_PORT, KALVANO_DATABASE_PORT, KALVANO_AUTH_PORT, KALVANO_FUNCTIONS_PORT.`;

function readyBanner(appUrl: string, password: string): string {
  const national = demoPunter.phone.slice(4).replace(/(\d\d)(?=\d)/g, '$1 ');
  return [
    '',
    `Kalvano est prêt : ${appUrl}`,
    `  Parieur démo : +226 ${national} (saisir ${demoPunter.phone.slice(4)}), mot de passe « ${password} »`,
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
    console.error(`${error instanceof Error ? error.message : String(error)}\n\n${usage}`);
    return 2;
  }
  const settings = readSettings();
  const progress = new Progress();
  progress.info('Démarrage de la pile locale Kalvano');
  const stack = await startLocalStack({ settings, reset, progress });
  progress.info(readyBanner(stack.appUrl, settings.demoPassword));
  await new Promise<void>((resolve) => {
    const onSignal = (signal: NodeJS.Signals) => {
      progress.info(`\nArrêt demandé (${signal}) : arrêt de la pile locale…`);
      resolve();
    };
    process.once('SIGINT', onSignal);
    process.once('SIGTERM', onSignal);
  });
  // Further signals during the shutdown must not kill the process before the Auth export.
  const ignore = () => undefined;
  process.on('SIGINT', ignore);
  process.on('SIGTERM', ignore);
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
