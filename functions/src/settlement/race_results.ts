import type { Database } from 'firebase-admin/database';
import type { ResultsPreview, ResultsRequest } from '../console/contract';
import { Refusal } from '../errors';
import { paths } from '../shared/paths';
import { asMap, parseNumberSet } from '../shared/shared_core';
import { previewResults } from './preview';
import { type PublishOutcome, publishResults, type RaceResultsInput } from './publish';

/** The race and results an operator's entry names, with the race configuration's defaults. */
export interface ResolvedResults {
  readonly raceId: string;
  readonly results: RaceResultsInput;
}

/**
 * The race is the one of config/race unless named, and must be closed to bets; its
 * non-starters are those declared during its betting unless given, and given ones must
 * keep those: a bet on a withdrawn horse is refunded, never lost.
 */
export async function resolveResults(
  db: Database,
  request: ResultsRequest,
  now: number = Date.now(),
): Promise<ResolvedResults> {
  const config = asMap((await db.ref(paths.raceConfig).get()).val()) ?? {};
  const raceId =
    request.raceId ?? (typeof config.race_id === 'string' ? config.race_id : undefined);
  if (!raceId) throw new Refusal('wrongState', 'Aucune course programmée : précisez la course.');
  const current = config.race_id === raceId;
  if (current && typeof config.closes_at === 'number' && now < config.closes_at) {
    throw new Refusal(
      'wrongState',
      `La course ${raceId} est encore ouverte aux paris : fermez-la d’abord.`,
    );
  }
  const declaredIn = current
    ? config
    : (asMap((await db.ref(paths.replacedRaceConfig(raceId)).get()).val()) ?? {});
  const declared = [...parseNumberSet(declaredIn.non_starters)];
  const nonPartants = request.nonPartants ?? declared;
  const dropped = declared.find((n) => !nonPartants.includes(n));
  if (dropped !== undefined) {
    throw new Refusal(
      'invalidInput',
      `Le cheval ${dropped} a été déclaré non-partant de la course ${raceId} : gardez-le parmi les non-partants, ses paris sont remboursés.`,
    );
  }
  const both = nonPartants.find((n) => request.ordre.includes(n));
  if (both !== undefined) {
    throw new Refusal(
      'invalidInput',
      `Le cheval ${both} ne peut pas être à l’arrivée et non-partant.`,
    );
  }
  return {
    raceId,
    results: {
      ordre: request.ordre,
      nonPartants,
      ...(request.nbPlacesPayees === undefined ? {} : { nbPlacesPayees: request.nbPlacesPayees }),
      rapports: request.rapports,
    },
  };
}

export interface CheckedPublish {
  readonly preview: ResultsPreview;
  readonly outcome: PublishOutcome;
}

/**
 * Publishes results once their payouts are checked: a payout nobody can win is refused; a
 * winning combination without a payout only when the operator confirmed it.
 */
export async function publishCheckedResults(
  db: Database,
  { raceId, results }: ResolvedResults,
  acceptMissingPayouts: boolean,
  now: number = Date.now(),
): Promise<CheckedPublish> {
  const preview = await previewResults(db, raceId, results);
  const impossible = preview.problems.find((problem) => problem.kind === 'payoutForUnplaced');
  if (impossible) throw new Refusal('invalidInput', impossible.message);
  const missing = preview.problems.find((problem) => problem.kind === 'missingPayout');
  if (missing && !acceptMissingPayouts) {
    throw new Refusal(
      'wrongState',
      `${missing.message} Confirmez la publication sans ce rapport, ou ajoutez-le.`,
    );
  }
  return { preview, outcome: await publishResults(db, raceId, results, now) };
}
