import type { PayoutProblem, Rapports } from '../console/contract';

type MapName = keyof Rapports;

const labels: Record<MapName, string> = {
  gagnant: 'simple gagnant',
  place: 'simple placé',
  jumele_g: 'jumelé gagnant',
  jumele_p: 'jumelé placé',
  trio: 'trio',
};

/** The payout map each paid bet type is settled from. */
export const mapOfBetType: Readonly<Record<string, MapName>> = {
  'S/G': 'gagnant',
  'S/P': 'place',
  'J/G': 'jumele_g',
  'J/P': 'jumele_p',
  TRIO: 'trio',
};

function key(horses: readonly number[]): string {
  return [...horses].sort((a, b) => a - b).join('-');
}

function pairs(horses: readonly number[]): string[] {
  const found: string[] = [];
  for (let i = 0; i < horses.length; i += 1) {
    for (let j = i + 1; j < horses.length; j += 1) {
      found.push(key([horses[i] as number, horses[j] as number]));
    }
  }
  return found;
}

/** The combinations each map pays, as the settlement reads the finishing order. */
export function winningCombinations(
  ordre: readonly number[],
  places: number,
): Record<MapName, string[]> {
  const first = ordre.slice(0, 3);
  return {
    gagnant: ordre.slice(0, 1).map(String),
    place: ordre.slice(0, places).map(String),
    jumele_g: ordre.length >= 2 ? [key(ordre.slice(0, 2))] : [],
    jumele_p: pairs(first),
    trio: ordre.length >= 3 ? [key(first)] : [],
  };
}

/**
 * The faults of the payouts entered: a payout for a combination that did not finish where its
 * map pays, and a winning combination without a payout in a map that has payouts or bets.
 */
export function payoutProblems(
  ordre: readonly number[],
  places: number,
  rapports: Rapports,
  mapsWithBets: ReadonlySet<MapName>,
): PayoutProblem[] {
  const winners = winningCombinations(ordre, places);
  const problems: PayoutProblem[] = [];
  for (const map of Object.keys(labels) as MapName[]) {
    const payouts = rapports[map] ?? {};
    const wins = winners[map];
    for (const combination of Object.keys(payouts)) {
      if (wins.includes(combination)) continue;
      problems.push({
        kind: 'payoutForUnplaced',
        map,
        combination,
        message: `Rapport ${labels[map]} pour ${combination} : cette combinaison n’est pas payée par l’arrivée.`,
      });
    }
    if (Object.keys(payouts).length === 0 && !mapsWithBets.has(map)) continue;
    for (const combination of wins) {
      if (payouts[combination] !== undefined) continue;
      problems.push({
        kind: 'missingPayout',
        map,
        combination,
        message: `Rapport ${labels[map]} manquant pour ${combination}.`,
      });
    }
  }
  return problems;
}
