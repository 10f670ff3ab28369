import { asMap } from '../../../app/src/core/utils/json_parsers';
import { computeSettlement } from '../../../app/src/core/utils/settlement_calculator';
import { BetModel } from '../../../app/src/data/models/bet_model';
import { ResultArrivee, ResultRapports } from '../../../app/src/data/models/result_model';
import type { CheckedResults } from './results_form';

/** What publishing a result will do to the race's bets. */
export interface SettlementPreview {
  /** Bets still to settle. */
  readonly bets: number;
  readonly won: number;
  readonly refunded: number;
  readonly lost: number;
  /** Everything the settlement will credit, in F. */
  readonly total: number;
  /** Bets an earlier publication already settled: left as they are. */
  readonly alreadySettled: number;
}

const settled = new Set(['won', 'lost', 'refunded', 'converted_jg', 'rejected', 'cancelled']);

/** Settles each stored bet of the race against the result, as the backend will, without writing. */
export function previewSettlement(
  bets: readonly unknown[],
  results: CheckedResults,
): SettlementPreview {
  const arrivee = new ResultArrivee(results.ordre, results.nonPartants, results.nbPlacesPayees);
  const rapports = ResultRapports.fromJson(results.rapports);
  const preview = { bets: 0, won: 0, refunded: 0, lost: 0, total: 0, alreadySettled: 0 };
  for (const value of bets) {
    const json = asMap(value);
    if (!json) continue;
    if (settled.has(String(json.status))) {
      preview.alreadySettled += 1;
      continue;
    }
    const bet = BetModel.fromJson(json);
    const { status, gain } = computeSettlement(bet, arrivee, rapports);
    preview.bets += 1;
    preview[status] += 1;
    preview.total += gain;
  }
  return preview;
}
