import type { Database } from 'firebase-admin/database';
import { z } from 'zod';
import { Refusal } from '../errors';
import { moveMoney } from '../money/wallet';
import { notificationWrite } from '../notifications/notification';
import { decideOnNode } from '../shared/cas';
import { parseInput } from '../shared/input';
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
import { settleBet } from './settle_bet';
import { settlementNotice } from './settlement_notice';

const horse = z.int().min(1).max(99);
const payoutMap = z.record(z.string().regex(/^\d{1,2}(-\d{1,2}){0,2}$/), z.int().min(1));

const resultsSchema = z.object({
  ordre: z.array(horse).min(1).max(99),
  nonPartants: z.array(horse).max(99).default([]),
  nbPlacesPayees: z.int().min(1).max(10).optional(),
  betType: z.string().min(1).max(20).optional(),
  rapports: z.object({
    gagnant: payoutMap.default({}),
    place: payoutMap.default({}),
    jumele_g: payoutMap.default({}),
    jumele_p: payoutMap.default({}),
    trio: payoutMap.default({}),
  }),
});

/** The official result of a race as the operator enters it. */
export type RaceResultsInput = z.input<typeof resultsSchema>;

const raceKey = /^[A-Za-z0-9_-]{1,64}$/;

export interface PublishOutcome {
  readonly settled: number;
  readonly alreadySettled: number;
}

/** How long a run may settle its race before the job takes it to be stopped. */
const settlementGraceMs = 2 * 60_000;

// Empty lists and maps do not survive the database, so results compare through the readers.
function fingerprint(arrivee: unknown, rapports: unknown): string {
  const a = ResultArrivee.fromJson(asMap(arrivee) ?? {});
  const r = ResultRapports.fromJson(asMap(rapports) ?? {});
  const sorted = (map: ReadonlyMap<string, number>) =>
    [...map].sort(([x], [y]) => x.localeCompare(y));
  return JSON.stringify([
    a.ordre,
    [...a.nonPartants].sort((x, y) => x - y),
    a.nbPlacesPayees ?? 3,
    [r.gagnant, r.place, r.jumeleG, r.jumeleP, r.trio].map(sorted),
  ]);
}

async function settleOne(
  db: Database,
  uid: string,
  betId: string,
  arrivee: ResultArrivee,
  rapports: ResultRapports,
): Promise<boolean> {
  return moveMoney(db, uid, async () => {
    const bet = asMap((await db.ref(paths.bet(uid, betId)).get()).val());
    if (!bet || isSettled(bet.status)) {
      return { entries: [], writes: {}, result: false };
    }
    const type = BetType.fromCode(typeof bet.type === 'string' ? bet.type : undefined);
    const picked = (asList(bet.picked) ?? []).map(integerElement);
    const repeats = typeof bet.repeats === 'number' ? bet.repeats : 1;
    const outcome = settleBet({ type, picked, repeats }, arrivee, rapports);
    const notice = settlementNotice(type, outcome);
    const base = paths.bet(uid, betId);
    return {
      entries:
        outcome.gain > 0
          ? [
              {
                id: `settle_${betId}`,
                amount: outcome.gain,
                reason: 'bet_settlement' as const,
                reference: betId,
              },
            ]
          : [],
      writes: {
        [`${base}/status`]: outcome.status,
        [`${base}/gain`]: outcome.gain,
        [`${base}/winning_numbers_at_settle`]: outcome.winningNumbers,
        [`${base}/settle_detail`]: outcome.detail,
        [`${base}/settle_breakdown`]: outcome.breakdown.toJson(),
        ...notificationWrite(db, uid, { ...notice, category: 'result' }),
      },
      result: true,
    };
  });
}

/**
 * Publishes a race's result and settles each of its bets exactly once. Publishing the same
 * result again only finishes what an earlier run left; a different result is refused.
 */
export async function publishResults(
  db: Database,
  raceId: string,
  input: RaceResultsInput,
  now: number = Date.now(),
): Promise<PublishOutcome> {
  if (!raceKey.test(raceId)) throw new Refusal('invalidInput', 'Identifiant de course invalide.');
  const results = parseInput(resultsSchema, input, {
    notAMap: 'Résultats illisibles.',
    fields: {
      ordre: 'L’arrivée doit lister des numéros de chevaux de 1 à 99.',
      nonPartants: 'Les non-partants doivent être des numéros de chevaux de 1 à 99.',
      nbPlacesPayees: 'Le nombre de places payées doit être compris entre 1 et 10.',
      betType: 'Type de pari de la course invalide.',
      rapports: 'Rapports invalides : des montants entiers positifs par numéro ou « 3-7 ».',
    },
  });
  // A race the next one replaced kept its configuration aside.
  const current = asMap((await db.ref(paths.raceConfig).get()).val()) ?? {};
  const config =
    current.race_id === raceId
      ? current
      : (asMap((await db.ref(paths.replacedRaceConfig(raceId)).get()).val()) ?? {});
  const configBetType = typeof config.bet_type === 'string' ? config.bet_type : undefined;
  const published = {
    winning_numbers: results.ordre.slice(0, 3),
    published_at: now,
    arrivee: {
      ordre: results.ordre,
      non_partants: results.nonPartants,
      nb_places_payees: results.nbPlacesPayees ?? 3,
    },
    rapports: results.rapports,
  };
  // Marked before the results land, so a run stopped anywhere after is finished by the job.
  await db.ref(paths.settlementRun(raceId)).set(now);
  const conflict = await decideOnNode(db.ref(paths.race(raceId)), (current) => {
    const node = asMap(current) ?? {};
    const existing = asMap(node.results);
    if (existing) {
      return {
        outcome:
          fingerprint(existing.arrivee, existing.rapports) !==
          fingerprint(published.arrivee, published.rapports),
      };
    }
    const betType = results.betType ?? node.bet_type ?? configBetType;
    return {
      next: {
        ...node,
        ...(betType === undefined ? {} : { bet_type: betType }),
        settled_at: now,
        results: published,
      },
      outcome: false,
    };
  });
  if (conflict) {
    throw new Refusal(
      'wrongState',
      'Les résultats de cette course sont déjà publiés avec une autre arrivée.',
    );
  }
  const outcome = await settleStoredResults(db, raceId);
  if (outcome.unsettled > 0) {
    throw new Refusal(
      'busy',
      `Résultats publiés, mais ${outcome.unsettled} pari(s) n’ont pas encore pu être réglés : ils le seront automatiquement dans quelques minutes.`,
    );
  }
  return { settled: outcome.settled, alreadySettled: outcome.alreadySettled };
}

/**
 * Settles every bet of the race by its stored result, each apart: a punter whose balance is
 * busy does not hold up the others. The race's run mark goes once none is left.
 */
async function settleStoredResults(
  db: Database,
  raceId: string,
): Promise<PublishOutcome & { readonly unsettled: number }> {
  const stored = asMap((await db.ref(paths.race(raceId)).get()).val()) ?? {};
  const storedResults = asMap(stored.results);
  if (!storedResults) {
    await db.ref(paths.settlementRun(raceId)).remove();
    return { settled: 0, alreadySettled: 0, unsettled: 0 };
  }
  const arrivee = ResultArrivee.fromJson(asMap(storedResults.arrivee) ?? {});
  const rapports = ResultRapports.fromJson(asMap(storedResults.rapports) ?? {});
  const index = asMap((await db.ref(paths.raceBets(raceId)).get()).val()) ?? {};
  let settled = 0;
  let alreadySettled = 0;
  let unsettled = 0;
  let failure: unknown;
  for (const [betId, uid] of Object.entries(index)) {
    if (typeof uid !== 'string') continue;
    // Read first, so that a run taken up again leases only the punters it still has to pay.
    if (isSettled((await db.ref(`${paths.bet(uid, betId)}/status`).get()).val())) {
      alreadySettled += 1;
      continue;
    }
    try {
      if (await settleOne(db, uid, betId, arrivee, rapports)) settled += 1;
      else alreadySettled += 1;
    } catch (error) {
      unsettled += 1;
      failure ??= error;
    }
  }
  if (failure !== undefined && !(failure instanceof Refusal && failure.kind === 'busy')) {
    throw failure;
  }
  if (unsettled === 0 && !(await betsMayStillLand(db, raceId))) {
    await db.ref(paths.settlementRun(raceId)).remove();
  }
  return { settled, alreadySettled, unsettled };
}

/**
 * Whether a movement committed before the run may not have reached the race's index yet: a
 * bet whose process died between its commit and its apply lands there once the wallet's
 * sweep finishes it, and the sweep clears its mark only after that.
 */
async function betsMayStillLand(db: Database, raceId: string): Promise<boolean> {
  const mark = (await db.ref(paths.settlementRun(raceId)).get()).val();
  if (typeof mark !== 'number') return false;
  const stalled = await db
    .ref(paths.punters)
    .orderByChild('pending_since')
    .startAt(1)
    .endAt(mark)
    .limitToFirst(1)
    .get();
  return stalled.exists();
}

/** Finishes the settlement of every race whose run stopped; answers how many bets it settled. */
export async function finishSettlements(db: Database, now: number = Date.now()): Promise<number> {
  const runs = asMap((await db.ref(paths.settlementRuns).get()).val()) ?? {};
  let settled = 0;
  let failure: unknown;
  for (const [raceId, startedAt] of Object.entries(runs)) {
    if (typeof startedAt === 'number' && startedAt > now - settlementGraceMs) continue;
    // One race that keeps failing must not hold up the others.
    try {
      settled += (await settleStoredResults(db, raceId)).settled;
    } catch (error) {
      failure ??= error;
    }
  }
  if (failure !== undefined) throw failure;
  return settled;
}
