import type { Database } from 'firebase-admin/database';
import type { ResultsPreview } from '../console/contract';
import { paths } from '../shared/paths';
import {
  asList,
  asMap,
  BetType,
  integerElement,
  isSettled,
  ResultArrivee,
  ResultRapports,
} from '../shared/shared_core';
import { mapOfBetType, payoutProblems } from './payout_check';
import type { RaceResultsInput } from './publish';
import { settleBet } from './settle_bet';

/**
 * What publishing `results` would do, without doing it: the faults of the payouts, and the
 * bets it would settle with the statuses they would get and the total it would credit.
 */
export async function previewResults(
  db: Database,
  raceId: string,
  results: RaceResultsInput,
): Promise<ResultsPreview> {
  const places = results.nbPlacesPayees ?? 3;
  const arrivee = ResultArrivee.fromJson({
    ordre: results.ordre,
    non_partants: results.nonPartants ?? [],
    nb_places_payees: places,
  });
  const rapports = ResultRapports.fromJson({ ...results.rapports });
  const index = asMap((await db.ref(paths.raceBets(raceId)).get()).val()) ?? {};
  const bets = await Promise.all(
    Object.entries(index)
      .filter((entry): entry is [string, string] => typeof entry[1] === 'string')
      .map(async ([betId, uid]) => asMap((await db.ref(paths.bet(uid, betId)).get()).val())),
  );
  const byStatus: Record<string, number> = {};
  const mapsWithBets = new Set<(typeof mapOfBetType)[string]>();
  let toSettle = 0;
  let alreadySettled = 0;
  let totalPayout = 0;
  for (const bet of bets) {
    if (!bet) continue;
    if (isSettled(bet.status)) {
      alreadySettled += 1;
      continue;
    }
    const type = BetType.fromCode(typeof bet.type === 'string' ? bet.type : undefined);
    const map = mapOfBetType[type.code];
    if (map) mapsWithBets.add(map);
    const picked = (asList(bet.picked) ?? []).map(integerElement);
    const repeats = typeof bet.repeats === 'number' ? bet.repeats : 1;
    const outcome = settleBet({ type, picked, repeats }, arrivee, rapports);
    byStatus[outcome.status] = (byStatus[outcome.status] ?? 0) + 1;
    totalPayout += outcome.gain;
    toSettle += 1;
  }
  return {
    raceId,
    problems: payoutProblems(results.ordre, places, results.rapports, mapsWithBets),
    bets: toSettle,
    byStatus,
    totalPayout,
    alreadySettled,
  };
}
