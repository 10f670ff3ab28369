import {
  BetCalculator,
  BetType,
  formatMoney,
  type ResultArrivee,
  type ResultRapports,
} from '../shared/shared_core';

/** Price of one combination played once, and what a refunded combination gives back. */
export const unitStake = 500;

/** The bet as settlement needs it. */
export interface BetToSettle {
  readonly type: BetType;
  readonly picked: readonly number[];
  readonly repeats: number;
}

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
}

function pairKey(combo: readonly number[]): string {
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
  const key = pairKey(combo);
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

const paidTypes = new Set([
  BetType.simpleGagnant,
  BetType.simplePlace,
  BetType.jumeleGagnant,
  BetType.jumelePlace,
  BetType.trio,
]);

/**
 * Settles a bet against a published result: each combination is paid by its type's payout
 * for a 500 F unit times the repeats; one holding a non-starter is refunded 500 F times the
 * repeats. A type the results carry no payout for is refunded the same way.
 */
export function settleBet(
  bet: BetToSettle,
  arrivee: ResultArrivee,
  rapports: ResultRapports,
): Settlement {
  const ordre = arrivee.ordre;
  const places = arrivee.nbPlacesPayees ?? 3;
  const nonStarters = new Set(arrivee.nonPartants);
  const repeats = Math.max(1, Math.trunc(bet.repeats));
  let won = 0;
  let winners = 0;
  let refunded = 0;
  let refunds = 0;
  for (const combo of BetCalculator.combinations(bet.picked, bet.type)) {
    if (!paidTypes.has(bet.type) || combo.some((n) => nonStarters.has(n))) {
      refunded += unitStake * repeats;
      refunds += 1;
      continue;
    }
    const paid = payout(bet.type, combo, ordre, places, rapports) * repeats;
    if (paid > 0) {
      won += paid;
      winners += 1;
    }
  }
  const parts: string[] = [];
  if (winners > 0) parts.push(`${winners} combinaison(s) gagnante(s) : ${formatMoney(won)}`);
  if (refunds > 0) parts.push(`${refunds} combinaison(s) remboursée(s) : ${formatMoney(refunded)}`);
  const detail = parts.length > 0 ? `${parts.join(' ; ')}.` : 'Aucune combinaison gagnante.';
  const refundReason = paidTypes.has(bet.type) ? 'nonStarter' : 'notOffered';
  return {
    status: won > 0 ? 'won' : refunded > 0 ? 'refunded' : 'lost',
    gain: won + refunded,
    winningNumbers: ordre.slice(0, 3),
    detail,
    ...(refunds > 0 ? { refundReason } : {}),
  };
}
