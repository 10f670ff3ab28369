import { BetType } from '../../data/models/bet_model';
import type { ResultArrivee, ResultRapports } from '../../data/models/result_model';
import type { ComboOutcome, ExplainedCombo } from '../../data/models/settle_breakdown';
import { BetCalculator, unitPrice } from './bet_calculator';

/** The bet as settlement needs it. */
export interface BetToSettle {
  readonly type: BetType;
  readonly picked: readonly number[];
  readonly repeats: number;
}

/** Every combination of a bet against a result, and what they add up to. */
export interface SettlementComputation {
  readonly status: ComboOutcome;
  /** Everything credited: winnings plus refunds, in F. */
  readonly gain: number;
  /** Each combination of the bet, in the calculator's order. */
  readonly combos: readonly ExplainedCombo[];
}

function storageKey(combo: readonly number[]): string {
  return [...combo].sort((a, b) => a - b).join('-');
}

function sameSet(combo: readonly number[], horses: readonly number[]): boolean {
  return combo.length === horses.length && combo.every((n) => horses.includes(n));
}

/** Payout for one combination played once, 0 when it does not win. */
function payout(
  type: BetType,
  combo: readonly number[],
  ordre: readonly number[],
  places: number,
  rapports: ResultRapports,
): number {
  const key = storageKey(combo);
  switch (type) {
    case BetType.simpleGagnant:
      return ordre[0] === combo[0] ? (rapports.gagnant.get(key) ?? 0) : 0;
    case BetType.simplePlace:
      return ordre.slice(0, places).includes(combo[0] as number)
        ? (rapports.place.get(key) ?? 0)
        : 0;
    case BetType.jumeleGagnant:
      return ordre.length >= 2 && sameSet(combo, ordre.slice(0, 2))
        ? (rapports.jumeleG.get(key) ?? 0)
        : 0;
    case BetType.jumelePlace:
      return combo.every((n) => ordre.slice(0, 3).includes(n))
        ? (rapports.jumeleP.get(key) ?? 0)
        : 0;
    case BetType.trio:
      return ordre.length >= 3 && sameSet(combo, ordre.slice(0, 3))
        ? (rapports.trio.get(key) ?? 0)
        : 0;
    default:
      return 0;
  }
}

const paidTypes: ReadonlySet<BetType> = new Set(BetType.placeable);

/** Whether published results carry payouts for this type; the others are refunded whole. */
export function isPaidByResults(type: BetType): boolean {
  return paidTypes.has(type);
}

/**
 * Settles a bet against a published result: each combination is paid by its type's payout
 * for a 500 F unit times the repeats; one holding a non-starter is refunded 500 F times the
 * repeats. A type the results carry no payout for is refunded the same way. The backend credits
 * exactly `gain`, and the punter's explanation lists exactly `combos`.
 */
export function computeSettlement(
  bet: BetToSettle,
  arrivee: ResultArrivee,
  rapports: ResultRapports,
): SettlementComputation {
  const ordre = arrivee.ordre;
  const places = arrivee.nbPlacesPayees ?? 3;
  const nonStarters = new Set(arrivee.nonPartants);
  const repeats = Math.max(1, Math.trunc(bet.repeats) || 1);
  const refundsAll = !isPaidByResults(bet.type);
  let won = 0;
  let refunded = 0;
  const combos = BetCalculator.combinations(bet.picked, bet.type).map((horses): ExplainedCombo => {
    if (refundsAll || horses.some((n) => nonStarters.has(n))) {
      refunded += unitPrice * repeats;
      return { horses, outcome: 'refunded', perUnit: unitPrice, amount: unitPrice * repeats };
    }
    const perUnit = payout(bet.type, horses, ordre, places, rapports);
    won += perUnit * repeats;
    return { horses, outcome: perUnit > 0 ? 'won' : 'lost', perUnit, amount: perUnit * repeats };
  });
  return {
    status: won > 0 ? 'won' : refunded > 0 ? 'refunded' : 'lost',
    gain: won + refunded,
    combos,
  };
}
