/*
 * Pins the built-in mobile money operators, their lookup by id, the payment codes they build and
 * the test of a phone number against their prefixes. The merchant number is a parameter of the
 * built-in list, and the shared list uses the default one. Variants are made with `copyWith`,
 * which leaves the shared operators as they are for the other tests.
 */
import { describe, expect, it } from 'vitest';
import { builtInOperators, defaultMerchantNumber, MobileMoneyOperators } from './operator_model';

const { orangeMoney, moovMoney } = MobileMoneyOperators;

describe('built-in operators', () => {
  it('lists Orange Money then Moov Money with their fixed data', () => {
    expect(MobileMoneyOperators.list).toEqual([orangeMoney, moovMoney]);
    expect(orangeMoney).toMatchObject({
      id: 'orange_money',
      name: 'Orange Money',
      iconAsset: 'assets/icons/orange_money.webp',
      brandColor: 0xffff7900,
      countryCode: '+226',
      merchantNumber: defaultMerchantNumber,
      ussdTemplate: `*144*10*${defaultMerchantNumber}*{amount}#`,
      aliases: ['Orange Money', 'OrangeMoney', '8210', '8211', '144'],
      phonePrefixes: [],
      enabled: true,
    });
    expect(moovMoney).toMatchObject({
      id: 'moov_money',
      name: 'Moov Money',
      iconAsset: 'assets/icons/moov_money.webp',
      brandColor: 0xff0066b3,
      ussdTemplate: `*555*1*${defaultMerchantNumber}*{amount}#`,
      aliases: ['Moov Money', 'MoovMoney', 'Flooz', '555'],
      enabled: true,
    });
  });

  // One number feeds both `merchantNumber` and the template, so the field and the dialled code
  // cannot disagree.
  it('puts the deployment merchant number in both templates', () => {
    const [orange, moov] = builtInOperators('61234567');
    expect([orange.merchantNumber, moov.merchantNumber]).toEqual(['61234567', '61234567']);
    expect(orange.buildUssd(500)).toBe('*144*10*61234567*500#');
    expect(moov.buildUssd(2500)).toBe('*555*1*61234567*2500#');
  });

  // `toBe` requires the very instance from the shared list, and an unknown or missing id gives
  // undefined instead of a default operator.
  it.each([
    ['orange_money', orangeMoney],
    ['moov_money', moovMoney],
    ['wave', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('byId(%j)', (id, operator) => {
    expect(MobileMoneyOperators.byId(id)).toBe(operator);
  });
});

describe('buildUssd', () => {
  // The amount goes in as bare digits, since a thousands separator would change the dialled code.
  it.each([
    [500, `*144*10*${defaultMerchantNumber}*500#`],
    [1234567, `*144*10*${defaultMerchantNumber}*1234567#`],
  ])('pays %s F without grouping', (amount, code) => {
    expect(orangeMoney.buildUssd(amount)).toBe(code);
  });

  it('replaces every placeholder', () => {
    expect(orangeMoney.copyWith({ ussdTemplate: '*1*{amount}*{amount}#' }).buildUssd(75)).toBe(
      '*1*75*75#',
    );
  });
});

describe('matchesPhonePrefix', () => {
  const prefixed = orangeMoney.copyWith({ phonePrefixes: ['70', '71'] });

  // The country code is dropped only from a longer number: 22670123456 leaves 70123456 and
  // matches, while 22670123 already has eight digits, keeps its 226 and fails.
  it.each([
    ['an 8-digit number beginning 70', '70123456', true],
    ['an 8-digit number beginning 71', '71000000', true],
    ['the same with plus sign, country code and spaces', '+226 70 12 34 56', true],
    ['the same with the country code without plus', '22670123456', true],
    ['an 8-digit number beginning 226', '22670123', false],
    ['another prefix', '76123456', false],
    ['an empty text', '', false],
  ])('%s: %s', (_, phone, matches) => {
    expect(prefixed.matchesPhonePrefix(phone)).toBe(matches);
  });

  // An empty prefix list means no restriction, so even text without a digit passes.
  it('accepts every number without prefixes', () => {
    expect(orangeMoney.matchesPhonePrefix('')).toBe(true);
    expect(orangeMoney.matchesPhonePrefix('abc')).toBe(true);
  });

  // '-' has no digits and reduces to an empty prefix, which every number would start with, so it
  // must be skipped. A list holding only '-' then matches nothing, unlike an empty list, which
  // accepts everything.
  it('strips non-digits from the prefixes and ignores empty ones', () => {
    const odd = orangeMoney.copyWith({ phonePrefixes: ['-', '7-0'] });
    expect(odd.matchesPhonePrefix('70123456')).toBe(true);
    expect(orangeMoney.copyWith({ phonePrefixes: ['-'] }).matchesPhonePrefix('70123456')).toBe(
      false,
    );
  });
});
