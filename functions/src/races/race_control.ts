import type { Database } from 'firebase-admin/database';
import type { BetTypeCode } from '../console/contract';
import { Refusal } from '../errors';
import { decideOnNode } from '../shared/cas';
import { paths } from '../shared/paths';
import { asMap, formatHourMinute, parseNumberSet } from '../shared/shared_core';
import { raceIdFor } from './race_id';

type RaceNode = Record<string, unknown>;

const hourMs = 3_600_000;
/** As far ahead as a race may open, and as long as its betting may last. */
const openingWindowMs = 7 * 24 * hourMs;
const longestBettingMs = 24 * hourMs;

/** What a change of the race did, for its caller and for the audit log. */
export interface RaceChange {
  readonly raceId: string;
  readonly message: string;
  readonly before: RaceNode | null;
  readonly after: RaceNode;
}

export interface NextRace {
  readonly runners: number;
  readonly nonStarters: readonly number[];
  readonly opensAt: number;
  readonly closesAt: number;
  readonly betType: BetTypeCode;
  readonly raceId?: string;
}

function hhmm(ms: unknown): string {
  return typeof ms === 'number' ? formatHourMinute(new Date(ms)) : '?';
}

function nonStartersOf(race: RaceNode): number[] {
  return [...parseNumberSet(race.non_starters)].sort((a, b) => a - b);
}

function listOf(horses: readonly number[]): string {
  return horses.length > 0 ? horses.join(', ') : 'aucun';
}

type Planned = { next: RaceNode; message: string };

/**
 * Changes config/race with a compare-and-set, so two operators acting at once are ordered and
 * the second decides on what the first did; `plan` throws a Refusal to change nothing.
 */
async function changeRace(
  db: Database,
  plan: (race: RaceNode | undefined) => Planned,
): Promise<RaceChange> {
  const outcome = await decideOnNode<
    { refusal: Refusal } | { done: RaceChange } | { fault: unknown }
  >(db.ref(paths.raceConfig), (current) => {
    const race = asMap(current);
    try {
      const { next, message } = plan(race);
      return {
        next,
        outcome: {
          done: { raceId: String(next.race_id), message, before: race ?? null, after: next },
        },
      };
    } catch (error) {
      return { outcome: error instanceof Refusal ? { refusal: error } : { fault: error } };
    }
  });
  if ('refusal' in outcome) throw outcome.refusal;
  if ('fault' in outcome) throw outcome.fault;
  return outcome.done;
}

/** The race taking bets or about to, refused when there is none or its betting is closed. */
function running(race: RaceNode | undefined, now: number): { race: RaceNode; id: string } {
  if (!race || typeof race.closes_at !== 'number') {
    throw new Refusal('wrongState', 'Aucune course n’est programmée.');
  }
  const id = String(race.race_id ?? '?');
  if (now >= race.closes_at) {
    throw new Refusal('wrongState', `La course ${id} est close depuis ${hhmm(race.closes_at)}.`);
  }
  return { race, id };
}

/** Opens the next race to bets, once the current one is closed. */
export async function openNextRace(
  db: Database,
  input: NextRace,
  now: number = Date.now(),
): Promise<RaceChange> {
  const beyond = input.nonStarters.find((n) => n > input.runners);
  if (beyond !== undefined) {
    throw new Refusal(
      'invalidInput',
      `Le cheval ${beyond} dépasse le nombre de partants (${input.runners}).`,
    );
  }
  if (input.closesAt <= input.opensAt || input.closesAt <= now) {
    throw new Refusal(
      'invalidInput',
      'La clôture des paris doit suivre leur ouverture et maintenant.',
    );
  }
  if (input.opensAt > now + openingWindowMs || input.closesAt - input.opensAt > longestBettingMs) {
    throw new Refusal(
      'invalidInput',
      'Une course ouvre dans les 7 jours et prend les paris 24 heures au plus.',
    );
  }
  const raceId = input.raceId ?? raceIdFor(input.opensAt);
  if ((await db.ref(`${paths.race(raceId)}/results`).get()).exists()) {
    throw new Refusal(
      'wrongState',
      `La course ${raceId} a déjà ses résultats : choisissez un autre identifiant.`,
    );
  }
  // An id taken from the opening minute repeats when two races open within one minute: the new
  // race would take over the bets of the last one and settle them with its own result. An open
  // race is refused below, for that reason.
  const current = asMap((await db.ref(paths.raceConfig).get()).val());
  const currentOpen = typeof current?.closes_at === 'number' && now < current.closes_at;
  // A closed race's non-starters no longer change, and its results still need them.
  if (current && !currentOpen && typeof current.race_id === 'string') {
    await db.ref(paths.replacedRaceConfig(current.race_id)).set(current);
  }
  if (!currentOpen && (await db.ref(paths.raceBets(raceId)).limitToFirst(1).get()).exists()) {
    throw new Refusal(
      'wrongState',
      `La course ${raceId} a déjà des paris : choisissez un autre identifiant.`,
    );
  }
  return changeRace(db, (current) => {
    if (current && typeof current.closes_at === 'number' && now < current.closes_at) {
      throw new Refusal(
        'wrongState',
        `La course ${String(current.race_id)} est encore ouverte jusqu’à ${hhmm(current.closes_at)} : fermez-la d’abord.`,
      );
    }
    const nonStarters = [...input.nonStarters].sort((a, b) => a - b);
    return {
      next: {
        race_id: raceId,
        total_runners: input.runners,
        non_starters: nonStarters,
        opens_at: input.opensAt,
        closes_at: input.closesAt,
        bet_type: input.betType,
        paused: false,
        updated_at: now,
      },
      message: `Course ${raceId} (${input.betType}) : ${input.runners} partants, non-partants ${listOf(nonStarters)}, paris de ${hhmm(input.opensAt)} à ${hhmm(input.closesAt)}.`,
    };
  });
}

export function pauseRace(db: Database, now: number = Date.now()): Promise<RaceChange> {
  return changeRace(db, (current) => {
    const { race, id } = running(current, now);
    if (race.paused === true) throw new Refusal('wrongState', `La course ${id} est déjà en pause.`);
    return {
      next: { ...race, paused: true, updated_at: now },
      message: `Paris suspendus sur la course ${id}.`,
    };
  });
}

export function resumeRace(db: Database, now: number = Date.now()): Promise<RaceChange> {
  return changeRace(db, (current) => {
    const { race, id } = running(current, now);
    if (race.paused !== true)
      throw new Refusal('wrongState', `La course ${id} n’est pas en pause.`);
    return {
      next: { ...race, paused: false, updated_at: now },
      message: `Paris repris sur la course ${id}, clôture à ${hhmm(race.closes_at)}.`,
    };
  });
}

/** Closes betting now; the results can then be published. */
export function closeRace(db: Database, now: number = Date.now()): Promise<RaceChange> {
  return changeRace(db, (current) => {
    const { race, id } = running(current, now);
    return {
      next: { ...race, closes_at: now, paused: false, updated_at: now },
      message: `Paris clos sur la course ${id} à ${hhmm(now)}. Publiez l’arrivée.`,
    };
  });
}

/** Declares a horse non-starter, or (`remove`) running after all. */
export function setNonStarter(
  db: Database,
  horse: number,
  remove: boolean,
  now: number = Date.now(),
): Promise<RaceChange> {
  return changeRace(db, (current) => {
    const { race, id } = running(current, now);
    const runners = Number(race.total_runners);
    if (horse > runners) {
      throw new Refusal(
        'invalidInput',
        `La course ${id} n’a que ${runners} partants : pas de cheval ${horse}.`,
      );
    }
    const listed = nonStartersOf(race);
    if (listed.includes(horse) !== remove) {
      throw new Refusal(
        'wrongState',
        `Le cheval ${horse} ${remove ? 'n’est pas' : 'est déjà'} non-partant.`,
      );
    }
    const next = remove
      ? listed.filter((n) => n !== horse)
      : [...listed, horse].sort((a, b) => a - b);
    return {
      next: { ...race, non_starters: next, updated_at: now },
      message: `Course ${id} : cheval ${horse} ${remove ? 'remis au départ' : 'non-partant'} (non-partants : ${listOf(next)}).`,
    };
  });
}
