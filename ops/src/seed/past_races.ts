import { raceIdFor } from '../../../functions/src/races/race_id';

const dayMs = 86_400_000;
const hourMs = 3_600_000;

/** Payouts per 500 F, as races/<raceId>/results/rapports stores them. */
export interface Rapports {
  gagnant: Record<string, number>;
  place: Record<string, number>;
  jumele_g: Record<string, number>;
  jumele_p: Record<string, number>;
  trio: Record<string, number>;
}

/** A published race of the demo history. */
export interface PastRace {
  id: string;
  ordre: number[];
  nonPartants: number[];
  rapports: Rapports;
  closesAt: number;
  settledAt: number;
}

function pairKey(...horses: number[]): string {
  return [...horses].sort((a, b) => a - b).join('-');
}

/** Payouts that grow with the horses' odds, so each race shows different figures. */
function rapportsFor(ordre: number[], odds: number): Rapports {
  const [first = 0, second = 0, third = 0] = ordre;
  const unit = (base: number) => Math.round((base * odds) / 50) * 50;
  return {
    gagnant: { [first]: unit(1500) },
    place: { [first]: unit(600), [second]: unit(700), [third]: unit(900) },
    jumele_g: { [pairKey(first, second)]: unit(4500) },
    jumele_p: {
      [pairKey(first, second)]: unit(1600),
      [pairKey(first, third)]: unit(2000),
      [pairKey(second, third)]: unit(2300),
    },
    trio: { [pairKey(first, second, third)]: unit(9000) },
  };
}

const finishes: { ordre: number[]; nonPartants: number[]; odds: number }[] = [
  { ordre: [9, 2, 13, 5, 16], nonPartants: [7], odds: 1.4 },
  // Won by horse 1 and placed 1-3-2: its single-horse payouts come back as lists.
  { ordre: [1, 3, 2, 14, 5], nonPartants: [], odds: 2.2 },
  { ordre: [12, 4, 6, 9, 3], nonPartants: [10, 15], odds: 3.1 },
  { ordre: [6, 1, 15, 8, 10], nonPartants: [11], odds: 1.8 },
  { ordre: [7, 3, 9, 14, 1], nonPartants: [12], odds: 1.2 },
];

/** Five races of the last five days, the most recent first, each published with its payouts. */
export function demoPastRaces(now: number): PastRace[] {
  return finishes.map((finish, index) => {
    const closesAt = now - (index + 1) * dayMs;
    return {
      id: raceIdFor(closesAt - 3 * hourMs),
      ordre: finish.ordre,
      nonPartants: finish.nonPartants,
      rapports: rapportsFor(finish.ordre, finish.odds),
      closesAt,
      settledAt: closesAt + 45 * 60_000,
    };
  });
}

/** The numbers a published result names: the first three of the finishing order. */
export function winningNumbers(race: PastRace): number[] {
  return race.ordre.slice(0, 3);
}

/** The node races/<raceId> of a published race. */
export function raceNode(race: PastRace) {
  return {
    bet_type: 'quinte',
    total_runners: 16,
    opens_at: race.closesAt - 3 * hourMs,
    closes_at: race.closesAt,
    settled_at: race.settledAt,
    results: {
      winning_numbers: winningNumbers(race),
      published_at: race.settledAt,
      arrivee: { ordre: race.ordre, non_partants: race.nonPartants, nb_places_payees: 3 },
      rapports: race.rapports,
    },
  };
}
