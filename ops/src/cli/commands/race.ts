/*
 * Opens a race for betting and then steers the current one: pause, resume, close, and changes to
 * its non-starters. Each command turns its options into a request and hands it to the console's
 * runAction together with the CLI actor and the context's clock, then returns the message that
 * comes back. Apart from opening, the commands send no race id, so they act on whichever race the
 * backend holds as current. Option errors surface in parse, before a connection is made.
 */
import { runAction } from '../../../../functions/src/console/actions';
import { cliActor } from '../actor';
import { type CliContext, defineCommand, type OptionValues, textValue } from '../command';
import { UsageError } from '../usage_error';
import { horses, integer, key, oneOf, required } from '../validate';

const minuteMs = 60_000;
const betTypes = ['quinte', 'quarte', 'tierce'] as const;
const listDetail = 'numéros séparés par des virgules, ex. 4,11';

type RaceAction = 'pauseRace' | 'resumeRace' | 'closeRace';

/**
 * Shared by the three commands that need no input: the action name alone says what to do, and the
 * request stays empty.
 */
async function raceAction(context: CliContext, name: RaceAction): Promise<string> {
  const { db } = await context.admin();
  return (await runAction(db, name, cliActor(), {}, context.now())).message;
}

export const raceOpen = defineCommand({
  path: ['race', 'open'],
  summary: 'ouvrir une nouvelle course aux paris',
  details: [
    '--runners <n>         nombre de partants, 1 à 99 (défaut 16)',
    `--non-starters <l>    non-partants, ${listDetail}`,
    '--opens-in <min>      ouverture dans n minutes (défaut 0 : maintenant)',
    '--duration <min>      durée des paris en minutes (défaut 180)',
    `--bet-type <type>     ${betTypes.join(', ')} (défaut quinte)`,
    '--race-id <id>        identifiant de la course (défaut : tiré de l’heure d’ouverture)',
  ],
  options: {
    runners: { type: 'string' },
    'non-starters': { type: 'string' },
    'opens-in': { type: 'string' },
    duration: { type: 'string' },
    'bet-type': { type: 'string' },
    'race-id': { type: 'string' },
  },
  parse(values: OptionValues) {
    // Defaults are given as text so that they pass through the same range check as typed values.
    const runners = integer(textValue(values, 'runners') ?? '16', 'runners', 1, 99);
    const nonStarters = horses(textValue(values, 'non-starters') ?? '', 'non-starters');
    // horses() accepts 1 to 99 whatever the field size, so the upper bound is checked here. With
    // 16 runners, "4,17" is refused because of 17, while 16 itself is accepted.
    const beyond = nonStarters.find((n) => n > runners);
    if (beyond !== undefined) {
      throw new UsageError(
        `--non-starters : le cheval ${beyond} dépasse le nombre de partants (${runners}).`,
      );
    }
    const raceId = textValue(values, 'race-id');
    // The opening can be put off by at most 7 days (10,080 minutes), and betting lasts from 1
    // minute to 24 hours (1,440 minutes).
    return {
      runners,
      nonStarters,
      opensInMinutes: integer(textValue(values, 'opens-in') ?? '0', 'opens-in', 0, 7 * 24 * 60),
      durationMinutes: integer(textValue(values, 'duration') ?? '180', 'duration', 1, 24 * 60),
      betType: oneOf(textValue(values, 'bet-type') ?? 'quinte', 'bet-type', betTypes),
      raceId: raceId === undefined ? undefined : key(raceId, 'race-id'),
    };
  },
  async run(context, input) {
    const { db } = await context.admin();
    // Read once, so that with --opens-in 0 the opening time equals the time given to the action; a
    // second reading could fall later than opensAt.
    const now = context.now();
    const opensAt = now + input.opensInMinutes * minuteMs;
    // Betting time counts from the opening, not from now: --opens-in 30 --duration 180 closes 210
    // minutes from now, at now + 12,600,000 ms. An absent race id is left out of the object
    // altogether.
    const request = {
      runners: input.runners,
      nonStarters: input.nonStarters,
      opensAt,
      closesAt: opensAt + input.durationMinutes * minuteMs,
      betType: input.betType,
      ...(input.raceId === undefined ? {} : { raceId: input.raceId }),
    };
    return (await runAction(db, 'openRace', cliActor(), request, now)).message;
  },
});

export const racePause = defineCommand({
  path: ['race', 'pause'],
  summary: 'suspendre les paris sur la course en cours',
  details: [],
  options: {},
  parse: () => ({}),
  run: (context) => raceAction(context, 'pauseRace'),
});

export const raceResume = defineCommand({
  path: ['race', 'resume'],
  summary: 'reprendre les paris après une pause',
  details: [],
  options: {},
  parse: () => ({}),
  run: (context) => raceAction(context, 'resumeRace'),
});

export const raceClose = defineCommand({
  path: ['race', 'close'],
  summary: 'clore les paris de la course en cours maintenant',
  details: [],
  options: {},
  parse: () => ({}),
  run: (context) => raceAction(context, 'closeRace'),
});

export const raceNonStarter = defineCommand({
  path: ['race', 'non-starter'],
  summary: 'déclarer (ou retirer) un non-partant de la course en cours',
  details: [
    '--horse <n>           numéro du cheval',
    '--remove              le cheval court finalement',
  ],
  options: { horse: { type: 'string' }, remove: { type: 'boolean' } },
  // The horse is checked only against 1 to 99, since the number of runners in the current race is
  // not read here. Without --remove the horse is declared a non-starter.
  parse(values: OptionValues) {
    return {
      horse: integer(required(textValue(values, 'horse'), 'horse'), 'horse', 1, 99),
      remove: values.remove === true,
    };
  },
  async run(context, input) {
    const { db } = await context.admin();
    // The parsed input already has the shape of the request, so renaming a field in parse changes
    // what the action receives.
    return (await runAction(db, 'setNonStarter', cliActor(), input, context.now())).message;
  },
});
