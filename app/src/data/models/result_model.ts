import { toLocalIso } from '../../core/utils/dates';
import {
  asMap,
  asNumberKeyedMap,
  integerElement,
  type JsonMap,
  parseDate,
  strictList,
  strictNumber,
  textOf,
} from '../../core/utils/json_parsers';

function integerList(json: JsonMap, key: string): number[] {
  return (strictList(json[key], key) ?? []).map(integerElement);
}

/** The official finishing order of a race. */
export class ResultArrivee {
  constructor(
    /** Horses in finishing order, first place first. */
    readonly ordre: readonly number[],
    /** Horses that did not run. */
    readonly nonPartants: readonly number[],
    /** Number of paid places, carried and not displayed. */
    readonly nbPlacesPayees?: number,
  ) {}

  /** Throws when a list key holds something else than a list, or the count is not a number. */
  static fromJson(json: JsonMap): ResultArrivee {
    const places = strictNumber(json.nb_places_payees, 'nb_places_payees');
    return new ResultArrivee(
      integerList(json, 'ordre'),
      integerList(json, 'non_partants'),
      places === undefined ? undefined : Math.trunc(places),
    );
  }
}

/** Payouts in F for a stake of 500 F, keyed by horse ("7") or by horses ascending ("3-7-9"). */
export class ResultRapports {
  constructor(
    readonly gagnant: ReadonlyMap<string, number>,
    readonly place: ReadonlyMap<string, number>,
    readonly jumeleG: ReadonlyMap<string, number>,
    readonly jumeleP: ReadonlyMap<string, number>,
    readonly trio: ReadonlyMap<string, number>,
  ) {}

  /** Never fails: entries whose payout is not above 0 are left out. */
  static fromJson(json: JsonMap): ResultRapports {
    return new ResultRapports(
      payouts(json.gagnant),
      payouts(json.place),
      payouts(json.jumele_g),
      payouts(json.jumele_p),
      payouts(json.trio),
    );
  }
}

function payouts(value: unknown): Map<string, number> {
  const result = new Map<string, number>();
  const map = asNumberKeyedMap(value);
  if (!map) return result;
  for (const [key, amount] of Object.entries(map)) {
    const payout = integerElement(amount);
    if (payout > 0) result.set(key, payout);
  }
  return result;
}

/** Fields of a published result, as `ResultModel` holds them. */
export interface ResultFields {
  readonly id: string;
  readonly date: Date;
  readonly winningNumbers: readonly number[];
  readonly race: string;
  /** The race's bet type as the service names it. */
  readonly betType?: string;
  readonly arrivee?: ResultArrivee;
  readonly rapports?: ResultRapports;
}

/** A race node under "races" with its published result. */
export class ResultModel implements ResultFields {
  readonly id: string;
  readonly date: Date;
  readonly winningNumbers: readonly number[];
  readonly race: string;
  readonly betType?: string;
  readonly arrivee?: ResultArrivee;
  readonly rapports?: ResultRapports;

  constructor(fields: ResultFields) {
    this.id = fields.id;
    this.date = fields.date;
    this.winningNumbers = fields.winningNumbers;
    this.race = fields.race;
    this.betType = fields.betType;
    this.arrivee = fields.arrivee;
    this.rapports = fields.rapports;
  }

  /** Reads races/<raceId>; throws when a key holds the wrong kind of value. */
  static fromRaceNode(raceId: string, node: JsonMap): ResultModel {
    const results = asMap(node.results) ?? {};
    const publishedAt = strictNumber(results.published_at, 'published_at');
    const settledAt = strictNumber(node.settled_at, 'settled_at');
    const closesAt = strictNumber(node.closes_at, 'closes_at');
    const arrivee = asMap(results.arrivee);
    const rapports = asMap(results.rapports);
    return new ResultModel({
      id: raceId,
      date: parseDate(publishedAt ?? settledAt ?? closesAt) ?? new Date(),
      winningNumbers: integerList(results, 'winning_numbers'),
      race: raceId,
      betType: textOf(node.bet_type),
      arrivee: arrivee ? ResultArrivee.fromJson(arrivee) : undefined,
      rapports: rapports ? ResultRapports.fromJson(rapports) : undefined,
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      date: toLocalIso(this.date),
      winning_numbers: [...this.winningNumbers],
      race: this.race,
    };
  }
}
