import { BetCalculator } from '../../../core/utils/bet_calculator';
import { formatMoney } from '../../../core/utils/money';
import { computeSettlement } from '../../../core/utils/settlement_calculator';
import type { BetModel } from '../../../data/models/bet_model';
import type { ResultModel } from '../../../data/models/result_model';
import {
  type ComboOutcome,
  comboOutcomes,
  type ExplainedCombo,
  SettleBreakdown,
} from '../../../data/models/settle_breakdown';

/** One line of the explanation sheet, as drawn. */
export interface ExplanationRow {
  readonly horses: string;
  readonly outcome: ComboOutcome;
  readonly outcomeLabel: string;
  readonly perUnit: string;
  readonly amount: string;
}

/** Everything the explanation sheet of a settled bet shows. */
export interface BetExplanation {
  readonly title: string;
  readonly selection: string;
  readonly rows: readonly ExplanationRow[];
  /** The line counting the combinations not listed, all lost; absent when every one is. */
  readonly othersLine?: string;
  readonly totalLabel: string;
  readonly total: string;
  readonly finish: string;
  readonly nonStarters?: string;
  /** Shown when the bet's credited gain is not what the lines add up to. */
  readonly mismatch?: string;
}

const outcomeLabels: Readonly<Record<ComboOutcome, string>> = {
  won: 'Gagnante',
  refunded: 'Remboursée',
  lost: 'Perdante',
};

/** Statuses a published result settles, and so the bets that can be explained. */
const explainedStatuses: ReadonlySet<string> = new Set(comboOutcomes);

/** Whether tapping the bet opens its explanation. */
export function isExplainable(bet: BetModel): boolean {
  return explainedStatuses.has(bet.status);
}

/**
 * How the bet was settled: as the service stored it, or, for a bet settled before it stored
 * one, computed the same way from its race's published result. None when neither is at hand.
 */
export function settlementOf(
  bet: BetModel,
  results: readonly ResultModel[],
): SettleBreakdown | undefined {
  if (bet.settleBreakdown) return bet.settleBreakdown;
  const result = results.find((r) => r.id === bet.raceId);
  if (!result?.arrivee || !result.rapports) return undefined;
  const { combos } = computeSettlement(bet, result.arrivee, result.rapports);
  return SettleBreakdown.listing(combos, result.arrivee.ordre, result.arrivee.nonPartants);
}

function row(combo: ExplainedCombo, nonStarters: ReadonlySet<number>): ExplanationRow {
  return {
    horses: combo.horses.map((n) => (nonStarters.has(n) ? `${n} (NP)` : String(n))).join('-'),
    outcome: combo.outcome,
    outcomeLabel: outcomeLabels[combo.outcome],
    perUnit: combo.outcome === 'lost' ? '—' : formatMoney(combo.perUnit),
    amount: formatMoney(combo.amount),
  };
}

/** The sheet's texts for a settled bet and how it was settled, in a race of `totalRunners`. */
export function explanationOf(
  bet: BetModel,
  settlement: SettleBreakdown,
  totalRunners: number,
): BetExplanation {
  const nonStarters = new Set(settlement.nonPartants);
  const gain = bet.gain ?? 0;
  return {
    title: `${bet.type.longLabel} · ${bet.combosCount} combinaison(s) × ${bet.repeats} prise(s)`,
    selection: BetCalculator.format(bet.picked, bet.type, totalRunners),
    rows: settlement.combos.map((combo) => row(combo, nonStarters)),
    othersLine:
      settlement.others > 0
        ? `${settlement.others} autre(s) combinaison(s), toutes perdantes`
        : undefined,
    totalLabel: bet.status === 'refunded' ? 'Total remboursé' : 'Total crédité',
    total: formatMoney(settlement.total),
    finish: settlement.ordre.length > 0 ? settlement.ordre.join(' - ') : '—',
    nonStarters: settlement.nonPartants.length > 0 ? settlement.nonPartants.join(', ') : undefined,
    mismatch:
      settlement.total === gain
        ? undefined
        : `Le montant crédité sur votre solde est de ${formatMoney(gain)}. Contactez le support pour cet écart.`,
  };
}
