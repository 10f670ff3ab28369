/*
 * Turns the raw race configuration into a typed open race, or throws a raceClosed refusal whose
 * message tells the punter why he cannot bet.
 */
import { Refusal } from '../errors';
import { asMap, parseLenientInt, parseNumberSet } from '../shared/shared_core';

/** The race that accepts bets right now, as the server sees it. */
export interface OpenRace {
  readonly raceId: string;
  readonly totalRunners: number;
  readonly nonStarters: ReadonlySet<number>;
  readonly betType: string | undefined;
}

/**
 * The id becomes a segment of database paths, so a value such as "a/b", which would add a level,
 * is refused.
 */
const raceKey = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Zero, negative and unreadable times count as missing, which makes openRace report that no race
 * is open.
 */
function timeOf(value: unknown): number | undefined {
  const ms = parseLenientInt(value);
  return ms !== undefined && ms > 0 ? ms : undefined;
}

/** Reads "config/race" at server time; refuses unless the race is open, not paused, not closed. */
export function openRace(config: unknown, now: number): OpenRace {
  const map = asMap(config) ?? {};
  const opensAt = timeOf(map.opens_at);
  const closesAt = timeOf(map.closes_at);
  const raceId = typeof map.race_id === 'string' ? map.race_id : undefined;
  if (opensAt === undefined || closesAt === undefined || !raceId || !raceKey.test(raceId)) {
    throw new Refusal('raceClosed', 'Aucune course n’est ouverte aux paris pour le moment.');
  }
  // Closing is tested before the pause, so a race that is over never invites the punter to retry.
  if (now >= closesAt) {
    throw new Refusal('raceClosed', 'Les paris sont clos pour cette course.');
  }
  if (map.paused === true) {
    throw new Refusal('raceClosed', 'Les paris sont suspendus. Réessayez dans quelques instants.');
  }
  if (now < opensAt) {
    throw new Refusal('raceClosed', 'Les paris ne sont pas encore ouverts pour cette course.');
  }
  // A missing count becomes 23; others are clamped, so 0 gives 1 and 150 gives 99.
  const runners = parseLenientInt(map.total_runners) ?? 23;
  return {
    raceId,
    totalRunners: Math.min(99, Math.max(1, runners)),
    nonStarters: parseNumberSet(map.non_starters),
    betType: typeof map.bet_type === 'string' ? map.bet_type : undefined,
  };
}
