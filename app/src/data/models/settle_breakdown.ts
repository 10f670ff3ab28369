import {
  asList,
  asMap,
  asNumberKeyedMap,
  integerElement,
  type JsonMap,
} from '../../core/utils/json_parsers';

/** What one combination of a bet gave at settlement. */
export type ComboOutcome = 'won' | 'refunded' | 'lost';

/** One combination of a settled bet and what it paid. */
export interface ExplainedCombo {
  /** Its horses: ascending for a set, in the order played for tiercé, quarté and quinté. */
  readonly horses: readonly number[];
  readonly outcome: ComboOutcome;
  /** Payout for a 500 F unit played once: the published payout, 500 when refunded, else 0. */
  readonly perUnit: number;
  /** `perUnit` times the bet's repeats, in F. */
  readonly amount: number;
}

/** Combinations listed in full up to this count; beyond it only those that paid. */
export const maxListedCombos = 50;

/** What a combination, and a bet settled on a result, can come to. */
export const comboOutcomes: readonly ComboOutcome[] = ['won', 'refunded', 'lost'];

function integers(value: unknown): number[] {
  return (asList(value) ?? []).map(integerElement);
}

function comboFromJson(value: unknown): ExplainedCombo | undefined {
  const map = asMap(value);
  const outcome = comboOutcomes.find((o) => o === map?.outcome);
  if (!map || !outcome) return undefined;
  return {
    horses: integers(map.horses),
    outcome,
    perUnit: integerElement(map.per_unit),
    amount: integerElement(map.amount),
  };
}

/**
 * How a bet was settled, as stored on it under "settle_breakdown": the combinations listed
 * (all of them, or only those that paid when there are more than `maxListedCombos`), the count
 * of those left out (all lost), and the finishing order it was settled on.
 */
export class SettleBreakdown {
  constructor(
    readonly combos: readonly ExplainedCombo[],
    /** Combinations not listed, every one of them lost. */
    readonly others: number,
    readonly ordre: readonly number[],
    readonly nonPartants: readonly number[],
  ) {}

  /** Everything the combinations paid, in F: the bet's gain. */
  get total(): number {
    return this.combos.reduce((sum, combo) => sum + combo.amount, 0);
  }

  /** The breakdown of every combination of a bet, cut to what is listed. */
  static listing(
    all: readonly ExplainedCombo[],
    ordre: readonly number[],
    nonPartants: readonly number[],
  ): SettleBreakdown {
    const combos =
      all.length <= maxListedCombos ? all : all.filter((combo) => combo.outcome !== 'lost');
    return new SettleBreakdown(combos, all.length - combos.length, ordre, nonPartants);
  }

  /** Reads a stored breakdown; never fails, a value that is not a map gives none. */
  static fromJson(value: unknown): SettleBreakdown | undefined {
    const map = asMap(value);
    if (!map) return undefined;
    const combos: ExplainedCombo[] = [];
    // Stored as a list: either SDK shape of a node keyed 0, 1, 2…
    for (const entry of Object.values(asNumberKeyedMap(map.combos) ?? {})) {
      const combo = comboFromJson(entry);
      if (combo) combos.push(combo);
    }
    return new SettleBreakdown(
      combos,
      Math.max(0, integerElement(map.others)),
      integers(map.ordre),
      integers(map.non_partants),
    );
  }

  toJson(): JsonMap {
    return {
      combos: this.combos.map((combo) => ({
        horses: [...combo.horses],
        outcome: combo.outcome,
        per_unit: combo.perUnit,
        amount: combo.amount,
      })),
      others: this.others,
      ordre: [...this.ordre],
      non_partants: [...this.nonPartants],
    };
  }
}
