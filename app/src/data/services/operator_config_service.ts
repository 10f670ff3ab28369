import { Listenable } from '../../core/listenable';
import { asMap, type JsonMap, textOf } from '../../core/utils/json_parsers';
import { maxDepositOf } from '../models/deposit_rules';
import { type MobileMoneyOperator, MobileMoneyOperators } from '../models/operator_model';
import { loadConfigNode } from './config_loading';
import type { LiveNodeSource } from './live_node_source';

function scalarText(value: unknown): string {
  const kind = typeof value;
  return kind === 'string' || kind === 'number' || kind === 'boolean' ? String(value) : '';
}

function readEnabled(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return value.toLowerCase() === 'true';
  return true;
}

function readPrefixes(value: unknown): string[] {
  const elements = Array.isArray(value) ? value : Object.values(asMap(value) ?? {});
  return elements
    .map((element) => (textOf(element) ?? '').replace(/\D/g, ''))
    .filter((prefix) => prefix.length > 0);
}

function samePrefixes(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((prefix, i) => prefix === b[i]);
}

/** The built-in operators with the live overrides of "config/operators". */
export class OperatorConfigService extends Listenable {
  private static shared: OperatorConfigService | undefined;

  /** The process-wide instance, created on first use. */
  static get instance(): OperatorConfigService {
    OperatorConfigService.shared ??= new OperatorConfigService();
    return OperatorConfigService.shared;
  }

  private descriptors: ReadonlyMap<string, MobileMoneyOperator> = new Map(
    MobileMoneyOperators.list.map((operator) => [operator.id, operator]),
  );

  private following: Promise<void> | undefined;

  /**
   * Reads "config/operators" once (at most 5 s), then follows it for the life of the process. Never
   * fails; once following, a call does nothing. The source is taken as an argument so that this
   * module stays free of the database client, which the backend's bundle must not carry.
   */
  load(source: LiveNodeSource): Promise<void> {
    this.following ??= loadConfigNode(source, 'config/operators', (value) =>
      this._applySnapshot(value),
    ).then((cancel) => {
      // Without a subscription a later call may try again.
      if (!cancel) this.following = undefined;
    });
    return this.following;
  }

  /** The current descriptor for the id, enabled or not. */
  byId(id: string | null | undefined): MobileMoneyOperator | undefined {
    return id === null || id === undefined ? undefined : this.descriptors.get(id);
  }

  /** A new list of the enabled descriptors, Orange Money before Moov Money. */
  get all(): MobileMoneyOperator[] {
    return [...this.descriptors.values()].filter((operator) => operator.enabled);
  }

  /** Applies a value of "config/operators"; only the two built-in ids are read. */
  _applySnapshot(value: unknown): void {
    const config = asMap(value);
    if (!config) return;
    const next = new Map<string, MobileMoneyOperator>();
    for (const builtIn of MobileMoneyOperators.list) {
      const entry = asMap(config[builtIn.id]);
      next.set(builtIn.id, entry ? OperatorConfigService._applyOverrides(builtIn, entry) : builtIn);
    }
    if (OperatorConfigService._sameCache(this.descriptors, next)) return;
    this.descriptors = next;
    this.notifyListeners();
  }

  /** Always starts from the built-in descriptor, so a removed key restores its built-in value. */
  static _applyOverrides(builtIn: MobileMoneyOperator, entry: JsonMap): MobileMoneyOperator {
    const merchantNumber = scalarText(entry.merchant_number);
    const ussdTemplate = scalarText(entry.ussd_template);
    return builtIn.copyWith({
      countryCode: '+226',
      merchantNumber: merchantNumber || builtIn.merchantNumber,
      ussdTemplate: ussdTemplate || builtIn.ussdTemplate,
      enabled: readEnabled(entry.enabled),
      phonePrefixes: readPrefixes(entry.phone_prefixes),
      maxDeposit: maxDepositOf(entry.max_deposit),
    });
  }

  /** Same when every id carries equal merchant number, template, enabled flag and prefixes. */
  static _sameCache(
    current: ReadonlyMap<string, MobileMoneyOperator>,
    next: ReadonlyMap<string, MobileMoneyOperator>,
  ): boolean {
    if (current.size !== next.size) return false;
    for (const [id, operator] of current) {
      const other = next.get(id);
      if (
        !other ||
        other.merchantNumber !== operator.merchantNumber ||
        other.ussdTemplate !== operator.ussdTemplate ||
        other.enabled !== operator.enabled ||
        other.maxDeposit !== operator.maxDeposit ||
        !samePrefixes(other.phonePrefixes, operator.phonePrefixes)
      ) {
        return false;
      }
    }
    return true;
  }
}
