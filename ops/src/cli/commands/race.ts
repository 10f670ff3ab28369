import type { Database } from 'firebase-admin/database';
import { formatHourMinute } from '../../../../app/src/core/utils/dates';
import { parseNumberSet } from '../../../../app/src/core/utils/json_parsers';
import { raceIdFor } from '../../seed/race_id';
import { type CliContext, defineCommand, type OptionValues, textValue } from '../command';
import { Refused } from '../refused';
import { UsageError } from '../usage_error';
import { horses, integer, key, oneOf, required } from '../validate';

type RaceNode = Record<string, unknown>;

const minuteMs = 60_000;
const betTypes = ['quinte', 'quarte', 'tierce'] as const;

async function readRace(db: Database): Promise<RaceNode | undefined> {
  const value: unknown = (await db.ref('config/race').get()).val();
  return typeof value === 'object' && value !== null ? (value as RaceNode) : undefined;
}

function nonStartersOf(race: RaceNode): number[] {
  return [...parseNumberSet(race.non_starters)].sort((a, b) => a - b);
}

function hhmm(ms: unknown): string {
  return typeof ms === 'number' ? formatHourMinute(new Date(ms)) : '?';
}

/** The current race, refused when there is none or it is closed. */
async function runningRace(
  context: CliContext,
): Promise<{ db: Database; race: RaceNode; id: string }> {
  const { db } = await context.admin();
  const race = await readRace(db);
  if (!race || typeof race.closes_at !== 'number')
    throw new Refused('Aucune course n’est programmée.');
  const id = String(race.race_id ?? '?');
  if (context.now() >= race.closes_at) {
    throw new Refused(`La course ${id} est close depuis ${hhmm(race.closes_at)}.`);
  }
  return { db, race, id };
}

const listDetail = 'numéros séparés par des virgules, ex. 4,11';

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
    const runners = integer(textValue(values, 'runners') ?? '16', 'runners', 1, 99);
    const nonStarters = horses(textValue(values, 'non-starters') ?? '', 'non-starters');
    const beyond = nonStarters.find((n) => n > runners);
    if (beyond !== undefined) {
      throw new UsageError(
        `--non-starters : le cheval ${beyond} dépasse le nombre de partants (${runners}).`,
      );
    }
    const raceId = textValue(values, 'race-id');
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
    const now = context.now();
    const current = await readRace(db);
    if (current && typeof current.closes_at === 'number' && now < current.closes_at) {
      throw new Refused(
        `La course ${String(current.race_id)} est encore ouverte jusqu’à ${hhmm(current.closes_at)} : fermez-la d’abord (race close).`,
      );
    }
    const opensAt = now + input.opensInMinutes * minuteMs;
    const closesAt = opensAt + input.durationMinutes * minuteMs;
    const raceId = input.raceId ?? raceIdFor(opensAt);
    if ((await db.ref(`races/${raceId}/results`).get()).exists()) {
      throw new Refused(
        `La course ${raceId} a déjà ses résultats : choisissez un autre --race-id.`,
      );
    }
    await db.ref('config/race').set({
      race_id: raceId,
      total_runners: input.runners,
      non_starters: input.nonStarters,
      opens_at: opensAt,
      closes_at: closesAt,
      bet_type: input.betType,
      paused: false,
      updated_at: now,
    });
    const absent = input.nonStarters.length > 0 ? input.nonStarters.join(', ') : 'aucun';
    return `Course ${raceId} (${input.betType}) : ${input.runners} partants, non-partants ${absent}, paris de ${hhmm(opensAt)} à ${hhmm(closesAt)}.`;
  },
});

export const racePause = defineCommand({
  path: ['race', 'pause'],
  summary: 'suspendre les paris sur la course en cours',
  details: [],
  options: {},
  parse: () => ({}),
  async run(context) {
    const { db, race, id } = await runningRace(context);
    if (race.paused === true) throw new Refused(`La course ${id} est déjà en pause.`);
    await db.ref('config/race').update({ paused: true, updated_at: context.now() });
    return `Paris suspendus sur la course ${id} (reprise : race resume).`;
  },
});

export const raceResume = defineCommand({
  path: ['race', 'resume'],
  summary: 'reprendre les paris après une pause',
  details: [],
  options: {},
  parse: () => ({}),
  async run(context) {
    const { db, race, id } = await runningRace(context);
    if (race.paused !== true) throw new Refused(`La course ${id} n’est pas en pause.`);
    await db.ref('config/race').update({ paused: false, updated_at: context.now() });
    return `Paris repris sur la course ${id}, clôture à ${hhmm(race.closes_at)}.`;
  },
});

export const raceClose = defineCommand({
  path: ['race', 'close'],
  summary: 'clore les paris de la course en cours maintenant',
  details: [],
  options: {},
  parse: () => ({}),
  async run(context) {
    const { db, id } = await runningRace(context);
    const now = context.now();
    await db.ref('config/race').update({ closes_at: now, paused: false, updated_at: now });
    return `Paris clos sur la course ${id} à ${hhmm(now)}. Publiez l’arrivée avec « results publish ».`;
  },
});

export const raceNonStarter = defineCommand({
  path: ['race', 'non-starter'],
  summary: 'déclarer (ou retirer) un non-partant de la course en cours',
  details: [
    '--horse <n>           numéro du cheval',
    '--remove              le cheval court finalement',
  ],
  options: { horse: { type: 'string' }, remove: { type: 'boolean' } },
  parse(values: OptionValues) {
    return {
      horse: integer(required(textValue(values, 'horse'), 'horse'), 'horse', 1, 99),
      remove: values.remove === true,
    };
  },
  async run(context, input) {
    const { db, race, id } = await runningRace(context);
    const runners = Number(race.total_runners);
    if (input.horse > runners) {
      throw new Refused(
        `La course ${id} n’a que ${runners} partants : pas de cheval ${input.horse}.`,
      );
    }
    const current = nonStartersOf(race);
    const listed = current.includes(input.horse);
    if (listed !== input.remove) {
      throw new Refused(
        `Le cheval ${input.horse} ${listed ? 'est déjà' : 'n’est pas'} non-partant.`,
      );
    }
    const next = input.remove
      ? current.filter((n) => n !== input.horse)
      : [...current, input.horse].sort((a, b) => a - b);
    await db.ref('config/race').update({ non_starters: next, updated_at: context.now() });
    const list = next.length > 0 ? next.join(', ') : 'aucun';
    return `Course ${id} : cheval ${input.horse} ${input.remove ? 'remis au départ' : 'non-partant'} (non-partants : ${list}).`;
  },
});
