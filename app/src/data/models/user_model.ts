import { toLocalIso } from '../../core/utils/dates';
import {
  type JsonMap,
  parseDate,
  parseDouble,
  strictText,
  textOf,
} from '../../core/utils/json_parsers';

const defaultBlockedReason = 'Votre compte est bloqué.';

/** Fields of the signed-in user's record. */
export interface UserFields {
  /** The account id (uid). */
  readonly id?: string;
  readonly firstName: string;
  readonly lastName: string;
  /** "+226" followed by 8 digits as registered. */
  readonly phone: string;
  /** Balance in F CFA. */
  readonly balance: number;
  readonly createdAt?: Date;
  /** Absent while the account is not blocked; otherwise the text shown to the user. */
  readonly blockedReason?: string;
}

function firstText(json: JsonMap, key: string, alternative: string): string {
  const value = strictText(json[key], key);
  const fallback = strictText(json[alternative], alternative);
  return value ?? fallback ?? '';
}

function readBlocked(value: unknown): string | undefined {
  if (value === true) return defaultBlockedReason;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return textOf((value as JsonMap).reason) ?? defaultBlockedReason;
}

/** The user's record of users/<uid>, also kept on the device. */
export class UserModel implements UserFields {
  readonly id?: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly phone: string;
  readonly balance: number;
  readonly createdAt?: Date;
  readonly blockedReason?: string;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.phone = fields.phone;
    this.balance = fields.balance;
    this.createdAt = fields.createdAt;
    this.blockedReason = fields.blockedReason;
  }

  /** Reads a user node; throws when a name or the phone is present but not a text. */
  static fromJson(json: JsonMap): UserModel {
    return new UserModel({
      id: textOf(json.id),
      firstName: firstText(json, 'first_name', 'firstName'),
      lastName: firstText(json, 'last_name', 'lastName'),
      phone: strictText(json.phone, 'phone') ?? '',
      balance: parseDouble(json.balance) ?? 0,
      createdAt: parseDate(json.created_at),
      blockedReason: readBlocked(json.blocked),
    });
  }

  /** The last name in upper case, a space, then the first name. */
  get fullName(): string {
    return `${this.lastName.toUpperCase()} ${this.firstName}`;
  }

  get isBlocked(): boolean {
    return this.blockedReason !== undefined;
  }

  /** The record as stored on the device; the blocked state is never written. */
  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      first_name: this.firstName,
      last_name: this.lastName,
      phone: this.phone,
      balance: this.balance,
      created_at: this.createdAt ? toLocalIso(this.createdAt) : null,
    };
  }

  copyWith(changes: { balance: number }): UserModel {
    return new UserModel({ ...this, balance: changes.balance });
  }
}
