import { defaultMaximumDeposit } from './deposit_rules';

/** Fields of a mobile money operator's descriptor. */
export interface MobileMoneyOperatorFields {
  /** Stable key: the key under "config/operators", "operator_id" of transactions. */
  readonly id: string;
  readonly name: string;
  readonly iconAsset: string;
  /** 32-bit ARGB colour. */
  readonly brandColor: number;
  readonly countryCode: string;
  /** The payee account of deposits at the operator. */
  readonly merchantNumber: string;
  /** The payment USSD code, holding the placeholder "{amount}". */
  readonly ussdTemplate: string;
  /** Other names and short codes, carried and not consulted. */
  readonly aliases: readonly string[];
  /** Leading digits of the national numbers of this operator; empty accepts every number. */
  readonly phonePrefixes: readonly string[];
  readonly enabled: boolean;
  /** Largest deposit accepted, in F; the default maximum when not given. */
  readonly maxDeposit?: number;
}

function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/** A mobile money operator: how to dial a payment and which numbers belong to it. */
export class MobileMoneyOperator implements MobileMoneyOperatorFields {
  readonly id: string;
  readonly name: string;
  readonly iconAsset: string;
  readonly brandColor: number;
  readonly countryCode: string;
  readonly merchantNumber: string;
  readonly ussdTemplate: string;
  readonly aliases: readonly string[];
  readonly phonePrefixes: readonly string[];
  readonly enabled: boolean;
  readonly maxDeposit: number;

  constructor(fields: MobileMoneyOperatorFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.iconAsset = fields.iconAsset;
    this.brandColor = fields.brandColor;
    this.countryCode = fields.countryCode;
    this.merchantNumber = fields.merchantNumber;
    this.ussdTemplate = fields.ussdTemplate;
    this.aliases = fields.aliases;
    this.phonePrefixes = fields.phonePrefixes;
    this.enabled = fields.enabled;
    this.maxDeposit = fields.maxDeposit ?? defaultMaximumDeposit;
  }

  /** The USSD code that pays `amount` francs (an integer) to the merchant. */
  buildUssd(amount: number): string {
    return this.ussdTemplate.replaceAll('{amount}', String(Math.trunc(amount)));
  }

  /** True when the number's national digits start with one of the prefixes, or none is set. */
  matchesPhonePrefix(phone: string): boolean {
    if (this.phonePrefixes.length === 0) return true;
    let digits = digitsOf(phone);
    if (digits.startsWith('226') && digits.length > 8) digits = digits.slice(3);
    return this.phonePrefixes.some((prefix) => {
      const wanted = digitsOf(prefix);
      return wanted.length > 0 && digits.startsWith(wanted);
    });
  }

  copyWith(changes: Partial<MobileMoneyOperatorFields>): MobileMoneyOperator {
    return new MobileMoneyOperator({ ...this, ...changes });
  }
}

/** The merchant number of both operators on the local stack; deployments build with their own. */
export const defaultMerchantNumber = '75000000';

/** The two built-in descriptors, Orange Money first, paying deposits to `merchantNumber`. */
export function builtInOperators(merchantNumber: string): readonly MobileMoneyOperator[] {
  return [
    new MobileMoneyOperator({
      id: 'orange_money',
      name: 'Orange Money',
      iconAsset: 'assets/icons/orange_money.webp',
      brandColor: 0xffff7900,
      countryCode: '+226',
      merchantNumber,
      ussdTemplate: `*144*10*${merchantNumber}*{amount}#`,
      aliases: ['Orange Money', 'OrangeMoney', '8210', '8211', '144'],
      phonePrefixes: [],
      enabled: true,
    }),
    new MobileMoneyOperator({
      id: 'moov_money',
      name: 'Moov Money',
      iconAsset: 'assets/icons/moov_money.webp',
      brandColor: 0xff0066b3,
      countryCode: '+226',
      merchantNumber,
      ussdTemplate: `*555*1*${merchantNumber}*{amount}#`,
      aliases: ['Moov Money', 'MoovMoney', 'Flooz', '555'],
      phonePrefixes: [],
      enabled: true,
    }),
  ];
}

const [orangeMoney, moovMoney] = builtInOperators(defaultMerchantNumber);

/** The built-in descriptors, which never follow the live configuration. */
export const MobileMoneyOperators = Object.freeze({
  orangeMoney,
  moovMoney,
  /** Both descriptors, in built-in order. */
  list: Object.freeze([orangeMoney, moovMoney]),
  /** The built-in descriptor with that id, or none. */
  byId(id: string | null | undefined): MobileMoneyOperator | undefined {
    return [orangeMoney, moovMoney].find((operator) => operator.id === id);
  },
});
