/*
 * Feeds raw configuration values to a fresh service and checks the descriptors that come out and
 * whether listeners were told. Values go straight to _applySnapshot, so no database or
 * subscription is involved. The cases cover the built-in defaults, how each field is read or falls
 * back, and which differences count as a change. `service` and the `notified` counter are shared
 * by the tests and set anew before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MobileMoneyOperators } from '../models/operator_model';
import { OperatorConfigService } from './operator_config_service';

const { orangeMoney, moovMoney } = MobileMoneyOperators;

let service: OperatorConfigService;
let notified: number;

beforeEach(() => {
  // Built directly rather than taken from `instance`, so that overrides and listeners of one test
  // don't reach the next.
  service = new OperatorConfigService();
  notified = 0;
  service.addListener(() => {
    notified += 1;
  });
});

/**
 * Applies a snapshot holding Orange Money alone, which puts Moov Money back to its built-in
 * descriptor. The result is read with byId because `all` would leave out a disabled operator.
 */
function orangeWith(entry: unknown) {
  service._applySnapshot({ orange_money: entry });
  const orange = service.byId('orange_money');
  if (!orange) throw new Error('Orange Money disparu');
  return orange;
}

describe('without a configuration', () => {
  it('offers both built-in operators, enabled, accepting every number', () => {
    expect(service.all).toEqual([orangeMoney, moovMoney]);
    expect(service.byId('moov_money')).toBe(moovMoney);
    expect(service.all.every((operator) => operator.matchesPhonePrefix('60000000'))).toBe(true);
  });

  // it.each spreads a row over the arguments, so the list has its own brackets: [[1, 2]] passes
  // [1, 2] as the value, where [1, 2] would pass only 1.
  it.each([[null], ['operators'], [[1, 2]]])('ignores the value %j', (value) => {
    service._applySnapshot(value);
    expect(service.all).toEqual([orangeMoney, moovMoney]);
    expect(notified).toBe(0);
  });

  it('is one process-wide instance', () => {
    expect(OperatorConfigService.instance).toBe(OperatorConfigService.instance);
  });
});

describe('overrides', () => {
  // Text enables only when it reads "true" in any case, so 'non' disables. A value that is neither
  // boolean nor text, such as 0 or null, counts as unset and leaves the operator enabled.
  it.each([
    [true, true],
    [false, false],
    ['TRUE', true],
    ['True', true],
    ['FALSE', false],
    ['non', false],
    [0, true],
    [null, true],
    [undefined, true],
  ])('"enabled" %j enables: %s', (enabled, expected) => {
    expect(orangeWith({ enabled }).enabled).toBe(expected);
  });

  // Non-digits are stripped first and empty results dropped after: '7x' becomes '7', 57 becomes
  // '57', while null and '-' leave nothing. A bare text is not taken as a list of one prefix.
  it.each([
    ['a list', ['07', '7x', 57, null], ['07', '7', '57']],
    ['a map, by its values', { a: '05', b: '-' }, ['05']],
    ['a text', '70', []],
    ['absent', undefined, []],
  ])('"phone_prefixes" given as %s', (_, prefixes, expected) => {
    expect(orangeWith({ phone_prefixes: prefixes }).phonePrefixes).toEqual(expected);
  });

  // Anything but text, a number or a boolean is read as an empty text, and an empty text falls
  // back to the built-in number.
  it.each([
    ['a number, as its decimal text', 61234567, '61234567'],
    ['a text', '62000000', '62000000'],
    ['an empty text, which keeps the built-in', '', orangeMoney.merchantNumber],
    ['a map, which keeps the built-in', { n: 1 }, orangeMoney.merchantNumber],
  ])('"merchant_number" given as %s', (_, merchant, expected) => {
    expect(orangeWith({ merchant_number: merchant }).merchantNumber).toBe(expected);
  });

  // The entry's name and aliases are ignored because only the fields named in _applyOverrides are
  // taken from it.
  it('replaces the template and keeps what the configuration cannot change', () => {
    const orange = orangeWith({ ussd_template: '*144*2*{amount}#', name: 'Autre', aliases: [] });
    expect(orange.buildUssd(500)).toBe('*144*2*500#');
    expect(orange).toMatchObject({
      id: 'orange_money',
      name: 'Orange Money',
      iconAsset: orangeMoney.iconAsset,
      brandColor: orangeMoney.brandColor,
      countryCode: '+226',
      aliases: orangeMoney.aliases,
    });
  });

  it('reads the deposit maximum, 1 000 000 F when unset, and notifies its change', () => {
    expect(orangeMoney.maxDeposit).toBe(1_000_000);
    expect(orangeWith({}).maxDeposit).toBe(1_000_000);
    // Counted from here, so the result doesn't depend on whether the empty entry above notified
    // anyone.
    const before = notified;
    expect(orangeWith({ max_deposit: 200_000 }).maxDeposit).toBe(200_000);
    expect(notified).toBe(before + 1);
    // An unreadable maximum gives the default, not the 200 000 applied just before: each snapshot
    // starts again from the built-in descriptor.
    expect(orangeWith({ max_deposit: 'beaucoup' }).maxDeposit).toBe(1_000_000);
  });

  it('keeps an empty template from replacing the built-in one', () => {
    expect(orangeWith({ ussd_template: '' }).ussdTemplate).toBe(orangeMoney.ussdTemplate);
  });

  it('adds no operator for an unknown id and ignores an entry that is not a map', () => {
    // The text 'off' does not disable Moov Money: without a map there is nothing to override, and
    // the built-in object itself is kept, which is why toBe holds below.
    service._applySnapshot({ wave: { enabled: true }, moov_money: 'off' });
    expect(service.all.map((operator) => operator.id)).toEqual(['orange_money', 'moov_money']);
    expect(service.byId('wave')).toBeUndefined();
    expect(service.byId('moov_money')).toBe(moovMoney);
  });

  it('offers Moov Money alone once Orange Money is disabled, which byId still knows', () => {
    service._applySnapshot({ orange_money: { enabled: false } });
    expect(service.all).toEqual([moovMoney]);
    expect(service.byId('orange_money')?.enabled).toBe(false);
    expect(notified).toBe(1);
  });

  it('returns a new list each time', () => {
    const list = service.all;
    // Changes the caller's copy only; the getter filters the descriptors into a fresh list on each
    // read.
    list.pop();
    expect(service.all).toHaveLength(2);
  });
});

describe('change detection', () => {
  const config = {
    orange_money: { merchant_number: '61111111', ussd_template: '*1*{amount}#', enabled: true },
    moov_money: { phone_prefixes: ['60', '61'] },
  };

  // Each case starts with this configuration applied and one notification counted, so 2 means the
  // next snapshot was seen as a change and 1 that it was not.
  beforeEach(() => {
    service._applySnapshot(config);
    expect(notified).toBe(1);
  });

  it('notifies nobody for a value that changes only keys the client does not read', () => {
    // The text 'true' reads as the same flag as the boolean, while "label" and "wave" are never
    // looked up, so the descriptors compare equal.
    service._applySnapshot({
      ...config,
      orange_money: { ...config.orange_money, label: 'x', enabled: 'true' },
      wave: { enabled: true },
    });
    expect(notified).toBe(1);
  });

  // A row replaces an operator's whole entry, so the Orange Money rows spread the old entry to
  // alter a single field. Prefixes are compared position by position, which makes ['61', '60']
  // differ from ['60', '61'].
  it.each([
    ['the merchant number', { orange_money: { ...config.orange_money, merchant_number: '6' } }],
    ['the template', { orange_money: { ...config.orange_money, ussd_template: '*2*{amount}#' } }],
    ['the enabled flag', { orange_money: { ...config.orange_money, enabled: false } }],
    ['the prefixes order', { moov_money: { phone_prefixes: ['61', '60'] } }],
    ['the prefixes count', { moov_money: { phone_prefixes: ['60'] } }],
  ])('notifies when %s changes', (_, change) => {
    service._applySnapshot({ ...config, ...change });
    expect(notified).toBe(2);
  });

  it('restores the built-in template when "ussd_template" is removed', () => {
    // Takes the key out of a copy, leaving the shared `config` intact for the other cases.
    const { ussd_template: _, ...withoutTemplate } = config.orange_money;
    service._applySnapshot({ ...config, orange_money: withoutTemplate });
    expect(service.byId('orange_money')?.ussdTemplate).toBe(orangeMoney.ussdTemplate);
    expect(notified).toBe(2);
  });
});

describe('_sameCache', () => {
  const cache = (...operators: (typeof orangeMoney)[]) =>
    new Map(operators.map((operator) => [operator.id, operator]));

  // A name is not compared, as the configuration can't change it. "Another id" has the same size
  // of 2, so it is the failed lookup of moov_money that tells the maps apart.
  it.each([
    ['the same descriptors', cache(orangeMoney, moovMoney), true],
    ['a different name only', cache(orangeMoney.copyWith({ name: 'X' }), moovMoney), true],
    ['fewer entries', cache(orangeMoney), false],
    ['another id', cache(orangeMoney, moovMoney.copyWith({ id: 'wave' })), false],
    ['other prefixes', cache(orangeMoney, moovMoney.copyWith({ phonePrefixes: ['6'] })), false],
  ])('compares %s as %s', (_, next, same) => {
    expect(OperatorConfigService._sameCache(cache(orangeMoney, moovMoney), next)).toBe(same);
  });
});
