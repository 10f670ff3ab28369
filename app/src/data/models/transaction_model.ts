import { toLocalIso } from '../../core/utils/dates';
import { type JsonMap, parseDate, parseDouble, textOf } from '../../core/utils/json_parsers';

/** Kind of a wallet transaction; its stored text is the member's name. */
export class TransactionType {
  static readonly deposit = new TransactionType(0, 'deposit');
  static readonly withdraw = new TransactionType(1, 'withdraw');

  static readonly values: readonly TransactionType[] = [
    TransactionType.deposit,
    TransactionType.withdraw,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  /** The stored text. */
  get wire(): string {
    return this.name;
  }

  /** The member named `text`; `deposit` otherwise. */
  static parse(text: string | null | undefined): TransactionType {
    return TransactionType.values.find((type) => type.name === text) ?? TransactionType.deposit;
  }

  toString(): string {
    return this.name;
  }
}

/** State of a wallet transaction, with its stored text. */
export class TransactionStatus {
  static readonly awaitingPayment = new TransactionStatus(0, 'awaitingPayment', 'awaiting_payment');
  static readonly pendingMatch = new TransactionStatus(1, 'pendingMatch', 'pending_match');
  static readonly completed = new TransactionStatus(2, 'completed', 'completed');
  static readonly failed = new TransactionStatus(3, 'failed', 'failed');
  static readonly cancelled = new TransactionStatus(4, 'cancelled', 'cancelled');

  static readonly values: readonly TransactionStatus[] = [
    TransactionStatus.awaitingPayment,
    TransactionStatus.pendingMatch,
    TransactionStatus.completed,
    TransactionStatus.failed,
    TransactionStatus.cancelled,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
    /** The stored text. */
    readonly wire: string,
  ) {}

  /** The member stored as `text`; `completed` for an absent or unknown text. */
  static parse(text: string | null | undefined): TransactionStatus {
    return (
      TransactionStatus.values.find((status) => status.wire === text) ?? TransactionStatus.completed
    );
  }

  toString(): string {
    return this.name;
  }
}

/** Fields of a wallet transaction. */
export interface TransactionFields {
  /** The record's key under users/<uid>/transactions. */
  readonly id?: string;
  readonly type: TransactionType;
  /** Amount in F CFA. */
  readonly amount: number;
  /** Creation time. */
  readonly date: Date;
  readonly status: TransactionStatus;
  readonly operatorId?: string;
  readonly merchantNumber?: string;
  /** The user's mobile money number, "+226" followed by 8 digits. */
  readonly userPhone?: string;
  /** The operator's own reference of the payment. */
  readonly providerTxId?: string;
}

/** A movement of the balance through a mobile money operator. */
export class TransactionModel implements TransactionFields {
  readonly id?: string;
  readonly type: TransactionType;
  readonly amount: number;
  readonly date: Date;
  readonly status: TransactionStatus;
  readonly operatorId?: string;
  readonly merchantNumber?: string;
  readonly userPhone?: string;
  readonly providerTxId?: string;

  constructor(fields: TransactionFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.amount = fields.amount;
    this.date = fields.date;
    this.status = fields.status;
    this.operatorId = fields.operatorId;
    this.merchantNumber = fields.merchantNumber;
    this.userPhone = fields.userPhone;
    this.providerTxId = fields.providerTxId;
  }

  /** Reads a stored transaction; an unreadable date becomes the current time. */
  static fromJson(json: JsonMap): TransactionModel {
    return new TransactionModel({
      id: textOf(json.id),
      type: TransactionType.parse(typeof json.type === 'string' ? json.type : undefined),
      amount: parseDouble(json.amount) ?? 0,
      date: parseDate(json.date) ?? new Date(),
      status: TransactionStatus.parse(textOf(json.status)),
      operatorId: textOf(json.operator_id),
      merchantNumber: textOf(json.merchant_number),
      userPhone: textOf(json.user_phone),
      providerTxId: textOf(json.provider_tx_id),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      type: this.type.wire,
      amount: this.amount,
      date: toLocalIso(this.date),
      status: this.status.wire,
      operator_id: this.operatorId ?? null,
      merchant_number: this.merchantNumber ?? null,
      user_phone: this.userPhone ?? null,
      provider_tx_id: this.providerTxId ?? null,
    };
  }
}

/** What the service says of a deposit request beyond its status, for the waiting screen. */
export type DepositOutcome =
  | 'waiting'
  | 'checking'
  | 'heldForReview'
  | 'credited'
  | 'superseded'
  | 'expired'
  | 'refused'
  | 'cancelled';

/** Where a deposit request stands, read from its stored record. */
export interface DepositProgress {
  readonly status: TransactionStatus;
  readonly outcome: DepositOutcome;
  /** The service's French reason of a refused request. */
  readonly reason?: string;
}

/** Reads the progress of a stored deposit request; a missing record reads as completed. */
export function depositProgressOf(value: unknown): DepositProgress {
  const json = typeof value === 'object' && value !== null ? (value as JsonMap) : {};
  const status = TransactionStatus.parse(textOf(json.status));
  const reason = textOf(json.failure_reason);
  switch (status) {
    case TransactionStatus.awaitingPayment:
      return { status, outcome: 'waiting' };
    case TransactionStatus.pendingMatch:
      return { status, outcome: json.review === 'held' ? 'heldForReview' : 'checking' };
    case TransactionStatus.failed:
      return { status, outcome: json.expired === true ? 'expired' : 'refused', reason };
    case TransactionStatus.cancelled:
      return { status, outcome: textOf(json.superseded_by) ? 'superseded' : 'cancelled' };
    default:
      return { status, outcome: 'credited' };
  }
}
