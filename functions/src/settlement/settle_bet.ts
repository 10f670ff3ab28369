import {
  type BetToSettle,
  computeSettlement,
  formatMoney,
  isPaidByResults,
  type ResultArrivee,
  type ResultRapports,
  SettleBreakdown,
} from '../shared/shared_core';

export interface Settlement {
  readonly status: 'won' | 'refunded' | 'lost';
  /** Everything credited: winnings plus refunds, in F. */
  readonly gain: number;
  /** The first three finishers. */
  readonly winningNumbers: number[];
  /** One French line on what was paid. */
  readonly detail: string;
  /**
   * Why combinations were refunded: a non-starter in them, or a type the results carry no
   * payout for (every combination then). Absent when nothing was refunded.
   */
  readonly refundReason?: 'nonStarter' | 'notOffered';
  /** What the punter's explanation of the bet shows; adds up to `gain`. */
  readonly breakdown: SettleBreakdown;
}

/** Settles a bet against a published result, with the shared computation the client explains. */
export function settleBet(
  bet: BetToSettle,
  arrivee: ResultArrivee,
  rapports: ResultRapports,
): Settlement {
  const { status, gain, combos } = computeSettlement(bet, arrivee, rapports);
  let won = 0;
  let winners = 0;
  let refunded = 0;
  let refunds = 0;
  for (const combo of combos) {
    if (combo.outcome === 'won') {
      won += combo.amount;
      winners += 1;
    } else if (combo.outcome === 'refunded') {
      refunded += combo.amount;
      refunds += 1;
    }
  }
  const parts: string[] = [];
  if (winners > 0) parts.push(`${winners} combinaison(s) gagnante(s) : ${formatMoney(won)}`);
  if (refunds > 0) parts.push(`${refunds} combinaison(s) remboursée(s) : ${formatMoney(refunded)}`);
  const detail = parts.length > 0 ? `${parts.join(' ; ')}.` : 'Aucune combinaison gagnante.';
  return {
    status,
    gain,
    winningNumbers: arrivee.ordre.slice(0, 3),
    detail,
    ...(refunds > 0
      ? { refundReason: isPaidByResults(bet.type) ? 'nonStarter' : 'notOffered' }
      : {}),
    breakdown: SettleBreakdown.listing(combos, arrivee.ordre, arrivee.nonPartants),
  };
}
