import { asMap, parseDate, parseNumberSet, textOf } from '../../../app/src/core/utils/json_parsers';
import { RaceStatus } from '../../../app/src/data/models/bet_model';

/** The race of config/race as the console shows it. */
export interface RaceState {
  readonly raceId?: string;
  readonly status: RaceStatus;
  readonly runners: number;
  readonly nonStarters: number[];
  readonly betType?: string;
  readonly opensAt?: Date;
  readonly closesAt?: Date;
}

/** The console's word for each state of the race. */
export const raceStatusNames: Readonly<Record<string, string>> = {
  notScheduled: 'Aucune course programmée',
  scheduled: 'Programmée',
  open: 'Ouverte aux paris',
  paused: 'En pause',
  closed: 'Close',
};

/** Reads config/race at `now`. */
export function raceStateOf(node: unknown, now: Date): RaceState {
  const race = asMap(node) ?? {};
  const opensAt = parseDate(race.opens_at);
  const closesAt = parseDate(race.closes_at);
  let status = RaceStatus.open;
  if (!opensAt || !closesAt) status = RaceStatus.notScheduled;
  else if (now >= closesAt) status = RaceStatus.closed;
  else if (race.paused === true) status = RaceStatus.paused;
  else if (now < opensAt) status = RaceStatus.scheduled;
  return {
    raceId: textOf(race.race_id),
    status,
    runners: Number(race.total_runners) || 0,
    nonStarters: [...parseNumberSet(race.non_starters)].sort((a, b) => a - b),
    betType: textOf(race.bet_type),
    opensAt,
    closesAt,
  };
}
