import { toLocalIso } from '../../core/utils/dates';
import {
  asList,
  integerElement,
  type JsonMap,
  parseDate,
  strictList,
  strictNumber,
  strictText,
  textOf,
} from '../../core/utils/json_parsers';
import { SettleBreakdown } from './settle_breakdown';

/** The eight kinds of bet, in index order, with their wire code and selection rules. */
export class BetType {
  static readonly simpleGagnant = new BetType(0, 'simpleGagnant', 'S/G', 'SIMPLE GAGNANT', 1, 0);
  static readonly simplePlace = new BetType(1, 'simplePlace', 'S/P', 'SIMPLE PLACE', 1, 0);
  static readonly jumeleGagnant = new BetType(2, 'jumeleGagnant', 'J/G', 'JUMULE GAGNANT', 2, 1);
  static readonly jumelePlace = new BetType(3, 'jumelePlace', 'J/P', 'JUMULE PLACE', 2, 1);
  static readonly trio = new BetType(4, 'trio', 'TRIO', 'TRIO', 3, 2);
  static readonly tierce = new BetType(5, 'tierce', 'TIERCE', 'TIERCÉ', 3, 0);
  static readonly quarte = new BetType(6, 'quarte', 'QUARTE', 'QUARTÉ', 4, 0);
  static readonly quinte = new BetType(7, 'quinte', 'QUINTE', 'QUINTÉ (4+1)', 5, 0);

  /** Every member, in index order. */
  static readonly values: readonly BetType[] = [
    BetType.simpleGagnant,
    BetType.simplePlace,
    BetType.jumeleGagnant,
    BetType.jumelePlace,
    BetType.trio,
    BetType.tierce,
    BetType.quarte,
    BetType.quinte,
  ];

  /** The types a punter can place: those whose payouts published results carry. */
  static readonly placeable: readonly BetType[] = [
    BetType.simpleGagnant,
    BetType.simplePlace,
    BetType.jumeleGagnant,
    BetType.jumelePlace,
    BetType.trio,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
    /** The only form in which the type crosses the wire; compared case-sensitively. */
    readonly code: string,
    /** The punter-facing name. */
    readonly longLabel: string,
    /** Horses that make one combination. */
    readonly positions: number,
    /** Champ groups a selection of the type may hold. */
    readonly maxXGroups: number,
  ) {}

  /** The member whose wire code is exactly `code`; `simpleGagnant` otherwise. */
  static fromCode(code: string | null | undefined): BetType {
    return BetType.values.find((type) => type.code === code) ?? BetType.simpleGagnant;
  }

  /** The ordered type named by the race configuration's "bet_type"; `quinte` by default. */
  static fromConfigKey(key: string | null | undefined): BetType {
    const lower = key?.toLowerCase();
    if (lower === 'tierce' || lower === 'tiercé') return BetType.tierce;
    if (lower === 'quarte' || lower === 'quarté') return BetType.quarte;
    return BetType.quinte;
  }

  toString(): string {
    return this.name;
  }
}

const settledBetStatuses: ReadonlySet<string> = new Set([
  'won',
  'lost',
  'refunded',
  'converted_jg',
  'rejected',
  'cancelled',
]);

/**
 * Whether a bet's stored status is final: settled, refused or cancelled by the service, it never
 * changes again and settlement leaves it as it is.
 */
export function isSettled(status: unknown): boolean {
  return settledBetStatuses.has(String(status));
}

/** The five states of the current race, in index order. */
export class RaceStatus {
  static readonly notScheduled = new RaceStatus(0, 'notScheduled');
  static readonly scheduled = new RaceStatus(1, 'scheduled');
  static readonly open = new RaceStatus(2, 'open');
  static readonly paused = new RaceStatus(3, 'paused');
  static readonly closed = new RaceStatus(4, 'closed');

  /** Every member, in index order. */
  static readonly values: readonly RaceStatus[] = [
    RaceStatus.notScheduled,
    RaceStatus.scheduled,
    RaceStatus.open,
    RaceStatus.paused,
    RaceStatus.closed,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return this.name;
  }
}

function integerList(values: readonly unknown[]): number[] {
  return values.map(integerElement);
}

function integerPart(value: number | undefined): number | undefined {
  return value === undefined ? undefined : Math.trunc(value);
}

/** Fields of a stored bet, as `BetModel` holds them. */
export interface BetFields {
  readonly id?: string;
  readonly type: BetType;
  /** The selection, in the notation of the calculator, markers included. */
  readonly picked: readonly number[];
  /** Amount debited, in F. */
  readonly stake: number;
  readonly createdAt?: Date;
  readonly status: string;
  readonly repeats: number;
  readonly combosCount: number;
  readonly winningNumbersAtSettle?: readonly number[];
  /** Amount credited when won or refunded, in F. */
  readonly gain?: number;
  readonly settleDetail?: string;
  /** The race the bet was placed on. */
  readonly raceId?: string;
  /** How the service settled it, combination by combination; absent on older bets. */
  readonly settleBreakdown?: SettleBreakdown;
}

/** A bet as the service stored it under users/<uid>/bets. */
export class BetModel implements BetFields {
  readonly id?: string;
  readonly type: BetType;
  readonly picked: readonly number[];
  readonly stake: number;
  readonly createdAt?: Date;
  readonly status: string;
  readonly repeats: number;
  readonly combosCount: number;
  readonly winningNumbersAtSettle?: readonly number[];
  readonly gain?: number;
  readonly settleDetail?: string;
  readonly raceId?: string;
  readonly settleBreakdown?: SettleBreakdown;

  constructor(fields: BetFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.picked = fields.picked;
    this.stake = fields.stake;
    this.createdAt = fields.createdAt;
    this.status = fields.status;
    this.repeats = fields.repeats;
    this.combosCount = fields.combosCount;
    this.winningNumbersAtSettle = fields.winningNumbersAtSettle;
    this.gain = fields.gain;
    this.settleDetail = fields.settleDetail;
    this.raceId = fields.raceId;
    this.settleBreakdown = fields.settleBreakdown;
  }

  /** Reads a stored bet; throws when a key holds the wrong kind of value. */
  static fromJson(json: JsonMap): BetModel {
    const pickedKey = json.picked === undefined || json.picked === null ? 'numbers' : 'picked';
    const winning = asList(json.winning_numbers_at_settle);
    return new BetModel({
      id: textOf(json.id),
      type: BetType.fromCode(typeof json.type === 'string' ? json.type : undefined),
      picked: integerList(strictList(json[pickedKey], pickedKey) ?? []),
      stake: strictNumber(json.stake, 'stake') ?? 0,
      createdAt: parseDate(json.created_at),
      status: strictText(json.status, 'status') ?? 'pending',
      repeats: integerPart(strictNumber(json.repeats, 'repeats')) ?? 1,
      combosCount: integerPart(strictNumber(json.combos_count, 'combos_count')) ?? 1,
      winningNumbersAtSettle: winning ? integerList(winning) : undefined,
      gain: integerPart(strictNumber(json.gain, 'gain')),
      settleDetail: textOf(json.settle_detail),
      raceId: textOf(json.race_id),
      settleBreakdown: SettleBreakdown.fromJson(json.settle_breakdown),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      type: this.type.code,
      numbers: [...this.picked],
      stake: this.stake,
      created_at: this.createdAt ? toLocalIso(this.createdAt) : null,
      status: this.status,
    };
  }
}
