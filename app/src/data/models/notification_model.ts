import { toLocalIso } from '../../core/utils/dates';
import { type JsonMap, parseDate, strictText, textOf } from '../../core/utils/json_parsers';

/** What a notification is about; its stored text is the member's name. */
export class NotificationCategory {
  static readonly general = new NotificationCategory(0, 'general');
  static readonly result = new NotificationCategory(1, 'result');
  static readonly payment = new NotificationCategory(2, 'payment');
  static readonly promotion = new NotificationCategory(3, 'promotion');

  static readonly values: readonly NotificationCategory[] = [
    NotificationCategory.general,
    NotificationCategory.result,
    NotificationCategory.payment,
    NotificationCategory.promotion,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  /** The stored text. */
  get wire(): string {
    return this.name;
  }

  /** The member named `text`; `general` otherwise. */
  static parse(text: string | null | undefined): NotificationCategory {
    return (
      NotificationCategory.values.find((category) => category.name === text) ??
      NotificationCategory.general
    );
  }

  toString(): string {
    return this.name;
  }
}

/** Fields of a notification. */
export interface NotificationFields {
  /** The node key under users/<uid>/notifications. */
  readonly id?: string;
  readonly title: string;
  readonly message: string;
  readonly createdAt: Date;
  readonly category: NotificationCategory;
  readonly read: boolean;
}

/** A message the backend wrote for the user. */
export class NotificationModel implements NotificationFields {
  readonly id?: string;
  readonly title: string;
  readonly message: string;
  readonly createdAt: Date;
  readonly category: NotificationCategory;
  readonly read: boolean;

  constructor(fields: NotificationFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.message = fields.message;
    this.createdAt = fields.createdAt;
    this.category = fields.category;
    this.read = fields.read;
  }

  /** Reads a notification; throws when the title or the message is present but not a text. */
  static fromJson(json: JsonMap): NotificationModel {
    return new NotificationModel({
      id: textOf(json.id),
      title: strictText(json.title, 'title') ?? '',
      message: strictText(json.message, 'message') ?? '',
      createdAt: parseDate(json.created_at) ?? new Date(),
      category: NotificationCategory.parse(
        typeof json.category === 'string' ? json.category : undefined,
      ),
      read: json.read === true,
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      title: this.title,
      message: this.message,
      created_at: toLocalIso(this.createdAt),
      category: this.category.wire,
      read: this.read,
    };
  }

  copyWith(changes: { read: boolean }): NotificationModel {
    return new NotificationModel({ ...this, read: changes.read });
  }
}
