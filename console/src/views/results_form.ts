/** The payout maps of a result, by their stored name. */
export const payoutKinds = ['gagnant', 'place', 'jumele_g', 'jumele_p', 'trio'] as const;
export type PayoutKind = (typeof payoutKinds)[number];

/** The console's name of each payout map. */
export const payoutLabels: Readonly<Record<PayoutKind, string>> = {
  gagnant: 'Simple gagnant',
  place: 'Simple placé',
  jumele_g: 'Jumelé gagnant',
  jumele_p: 'Jumelé placé',
  trio: 'Trio',
};

const horsesPerCombo: Readonly<Record<PayoutKind, number>> = {
  gagnant: 1,
  place: 1,
  jumele_g: 2,
  jumele_p: 2,
  trio: 3,
};

/** What the operator typed: the horses as lists, each payout map as "7=2500, 3=900". */
export interface ResultsFormText {
  readonly order: string;
  readonly nonStarters: string;
  readonly places: string;
  readonly payouts: Readonly<Record<PayoutKind, string>>;
}

/** A result ready to publish, in the shape the backend stores. */
export interface CheckedResults {
  readonly ordre: number[];
  readonly nonPartants: number[];
  readonly nbPlacesPayees: number;
  readonly rapports: Record<PayoutKind, Record<string, number>>;
}

export type ResultsCheck =
  | { readonly ok: true; readonly results: CheckedResults }
  | { readonly ok: false; readonly errors: string[] };

/**
 * Reads horses in the order typed, which for the arrival is the finishing order. Problems go into
 * the caller's errors array instead of being thrown, and the bad part is dropped, so the list
 * returned holds distinct horses in range. With 16 runners, "7, 3 7" gives [7, 3] and one error.
 */
function horseList(text: string, what: string, runners: number, errors: string[]): number[] {
  const horses: number[] = [];
  for (const part of text.split(/[\s,;]+/).filter((p) => p !== '')) {
    // Anything but one or two digits becomes NaN, which fails both comparisons below, so the
    // negated test rejects it together with 0 and numbers above runners. "07" reads as 7.
    const horse = /^\d{1,2}$/.test(part) ? Number(part) : Number.NaN;
    if (!(horse >= 1 && horse <= runners)) {
      errors.push(`${what} : « ${part} » n’est pas un cheval de la course (1 à ${runners}).`);
    } else if (horses.includes(horse)) {
      errors.push(`${what} : le cheval ${horse} est saisi deux fois.`);
    } else {
      horses.push(horse);
    }
  }
  return horses;
}

/**
 * Gives a combination one spelling whatever order its horses come in: [10, 9] becomes "9-10". The
 * comparison must be numeric, since the default sort compares text, and the copy keeps the
 * caller's finishing order intact.
 */
function comboKey(horses: readonly number[]): string {
  return [...horses].sort((a, b) => a - b).join('-');
}

/**
 * Pairs each horse with those after it, so no pair comes twice: [7, 3, 9] gives "3-7", "7-9" and
 * "3-9".
 */
function pairsOf(horses: readonly number[]): string[] {
  const pairs: string[] = [];
  horses.forEach((a, i) => {
    for (const b of horses.slice(i + 1)) pairs.push(comboKey([a, b]));
  });
  return pairs;
}

/** The combinations each map must pay, and may only pay, for this finishing order. */
export function winningCombos(
  ordre: readonly number[],
  places: number,
): Record<PayoutKind, string[]> {
  // slice stops at the end of a short order: with two horses typed and three paid places, only two
  // places need a payout.
  const top = (n: number) => ordre.slice(0, n);
  return {
    gagnant: top(1).map(String),
    place: top(places).map(String),
    jumele_g: ordre.length >= 2 ? [comboKey(top(2))] : [],
    jumele_p: ordre.length >= 2 ? pairsOf(top(3)) : [],
    trio: ordre.length >= 3 ? [comboKey(top(3))] : [],
  };
}

function payoutMap(kind: PayoutKind, text: string, errors: string[]): Record<string, number> {
  const label = payoutLabels[kind];
  const map: Record<string, number> = {};
  // The examples follow the order of payoutKinds; a kind added or moved there must be added or
  // moved here too.
  const example = ['7=2500', '7=1100', '3-7=6500', '3-7=2400', '3-7-9=14500'][
    payoutKinds.indexOf(kind)
  ];
  for (const part of text.split(/[\s,;]+/).filter((p) => p !== '')) {
    // Spaces separate entries, so "7 = 2500" splits into three parts that all fail here.
    const match = /^(\d{1,2}(?:-\d{1,2})*)=(\d{1,9})$/.exec(part);
    const horses = match?.[1]?.split('-').map(Number) ?? [];
    const amount = Number(match?.[2]);
    // Horses are compared as numbers, so "7-07" is refused as the same horse twice.
    if (
      !match ||
      horses.length !== horsesPerCombo[kind] ||
      new Set(horses).size !== horses.length
    ) {
      errors.push(`${label} : « ${part} » est illisible ; écrivez par exemple ${example}.`);
      continue;
    }
    if (amount <= 0) {
      errors.push(`${label} : le rapport de « ${part} » doit être un montant positif.`);
      continue;
    }
    const key = comboKey(horses);
    // "3-7=6500, 7-3=6400" meets here, because both parts share the key "3-7". The later amount
    // replaces the first, but the error keeps the result from being accepted.
    if (key in map) errors.push(`${label} : « ${key} » a deux rapports.`);
    map[key] = amount;
  }
  return map;
}

/**
 * Checks a result before it is published: the horses belong to the race, no payout is given for a
 * combination that did not win, and every winning combination has its payout (a bet of a kind
 * the result pays nothing for would be settled lost).
 */
export function checkResults(form: ResultsFormText, runners: number): ResultsCheck {
  // Each step below adds to this one array and none stops early, so the operator sees all the
  // problems at once.
  const errors: string[] = [];
  const ordre = horseList(form.order, 'Arrivée', runners, errors);
  const nonPartants = horseList(form.nonStarters, 'Non-partants', runners, errors);
  for (const horse of ordre.filter((n) => nonPartants.includes(n))) {
    errors.push(`Le cheval ${horse} est non-partant : il ne peut pas être à l’arrivée.`);
  }
  if (ordre.length === 0) errors.push('Saisissez l’arrivée : au moins le premier cheval.');
  // A blank field means three paid places. Text such as "abc" becomes NaN and is refused by the
  // integer test.
  const places = form.places.trim() === '' ? 3 : Number(form.places);
  if (!Number.isInteger(places) || places < 1 || places > 10) {
    errors.push('Le nombre de places payées doit être compris entre 1 et 10.');
  }
  // An unreadable number of places falls back to 3 here only so the payouts can still be checked;
  // the error above already blocks the result.
  const winning = winningCombos(ordre, Number.isInteger(places) ? places : 3);
  const rapports = {} as Record<PayoutKind, Record<string, number>>;
  for (const kind of payoutKinds) {
    const label = payoutLabels[kind];
    const map = payoutMap(kind, form.payouts[kind], errors);
    rapports[kind] = map;
    // The map and the winning list must match both ways. An entry refused by payoutMap, such as
    // "7=0", never reaches the map, so a winning horse 7 is also reported as missing its payout.
    for (const key of Object.keys(map).filter((key) => !winning[kind].includes(key))) {
      errors.push(`${label} : « ${key} » n’est pas une combinaison gagnante de cette arrivée.`);
    }
    for (const key of winning[kind].filter((key) => !(key in map))) {
      errors.push(`${label} : il manque le rapport de « ${key} ».`);
    }
  }
  if (errors.length > 0) return { ok: false, errors };
  return { ok: true, results: { ordre, nonPartants, nbPlacesPayees: places, rapports } };
}
