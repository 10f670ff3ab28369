import type { ResultRapports } from '../../../data/models/result_model';

/** One payout line: its label and the amount in F for a 500 F stake. */
export interface PayoutRow {
  readonly label: string;
  readonly amount: number;
}

/** A titled group of payout lines. */
export interface PayoutGroup {
  readonly title: string;
  readonly rows: readonly PayoutRow[];
}

/** The key of a combination map: the horses ascending, joined with "-". */
export function _storageKey(numbers: readonly number[]): string {
  return [...numbers].sort((a, b) => a - b).join('-');
}

/** The horses in finishing order (unplaced ones last), joined with "-". */
export function _displayLabel(numbers: readonly number[], ordre: readonly number[]): string {
  const place = (n: number) => {
    const at = ordre.indexOf(n);
    return at < 0 ? 999 : at;
  };
  return [...numbers].sort((a, b) => place(a) - place(b)).join('-');
}

function single(map: ReadonlyMap<string, number>, ordre: readonly number[]): PayoutRow[] {
  const rows: PayoutRow[] = [];
  for (const horse of ordre) {
    const amount = map.get(String(horse));
    if (amount !== undefined) rows.push({ label: `#${horse}`, amount });
  }
  return rows;
}

function combination(
  map: ReadonlyMap<string, number>,
  horses: readonly number[],
  label: string,
): PayoutRow[] {
  const amount = map.get(_storageKey(horses));
  return amount === undefined ? [] : [{ label, amount }];
}

function orDefault(
  rows: PayoutRow[],
  map: ReadonlyMap<string, number>,
  label: (key: string) => string,
): PayoutRow[] {
  if (rows.length > 0) return rows;
  return [...map].map(([key, amount]) => ({ label: label(key), amount }));
}

/** The payout groups of a result, in order, without the empty ones. */
export function payoutGroups(rapports: ResultRapports, ordre: readonly number[]): PayoutGroup[] {
  const [o1, o2, o3] = ordre;
  const pairs = [
    [o1, o2],
    [o1, o3],
    [o2, o3],
  ].filter((pair): pair is number[] => pair.every((n) => n !== undefined));
  const hash = (key: string) => `#${key}`;
  const asStored = (key: string) => key;
  const groups: PayoutGroup[] = [
    { title: 'Gagnant', rows: orDefault(single(rapports.gagnant, ordre), rapports.gagnant, hash) },
    { title: 'Placé', rows: orDefault(single(rapports.place, ordre), rapports.place, hash) },
    {
      title: 'Jumelé G.',
      rows: orDefault(
        ordre.length >= 2
          ? combination(rapports.jumeleG, [o1, o2], _displayLabel([o1, o2], ordre))
          : [],
        rapports.jumeleG,
        asStored,
      ),
    },
    {
      title: 'Jumelé P.',
      rows: orDefault(
        pairs.flatMap((pair) => combination(rapports.jumeleP, pair, pair.join('-'))),
        rapports.jumeleP,
        asStored,
      ),
    },
    {
      title: 'Trio',
      rows: orDefault(
        ordre.length >= 3
          ? combination(rapports.trio, [o1, o2, o3], _displayLabel([o1, o2, o3], ordre))
          : [],
        rapports.trio,
        asStored,
      ),
    },
  ];
  return groups.filter((group) => group.rows.length > 0);
}
