import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { composePaymentSms } from '../ops/payment_sms_text';
import { defaultSmsPatterns, parsePaymentSms } from './sms_parser';

describe('parsePaymentSms', () => {
  it.each(['orange_money', 'moov_money'] as const)(
    'reads back every %s SMS the operator sends',
    (operator) => {
      fc.assert(
        fc.property(
          fc.integer({ min: 1, max: 10_000_000 }),
          fc.stringMatching(/^[0-9]{8}$/),
          fc.stringMatching(/^[A-Z0-9]{4,12}(\.[A-Z0-9]{2,6}){0,2}$/),
          (amount, payer, reference) => {
            const text = composePaymentSms(operator, { amount, payer, reference });
            expect(parsePaymentSms(text, defaultSmsPatterns[operator])).toEqual({
              amount,
              payer,
              reference,
            });
          },
        ),
      );
    },
  );

  it.each([
    ['grouped digits', 'Vous avez recu 1 500 FCFA du 70123456. Ref: OM1.', 1500, '70123456'],
    ['a country code', 'Vous avez recu 2000 F du +22670123456. Ref: AB12.', 2000, '70123456'],
    ['lower case', 'vous avez recu 500 fcfa du 70123456. ref: ab12.', 500, '70123456'],
    [
      'dotted thousands',
      'Vous avez recu 1.500.000 FCFA du 70123456. Ref: OM1.',
      1_500_000,
      '70123456',
    ],
    ['zero centimes', 'Vous avez recu 1500.00 FCFA du 70123456. Ref: OM1.', 1500, '70123456'],
    [
      'grouped digits and centimes',
      'Vous avez recu 2 500.00 FCFA du 70123456. Ref: OM1.',
      2500,
      '70123456',
    ],
  ])('accepts %s', (_name, text, amount, payer) => {
    expect(parsePaymentSms(text, defaultSmsPatterns.orange_money)).toMatchObject({ amount, payer });
  });

  it.each([
    [
      'another operator’s format',
      composePaymentSms('moov_money', { amount: 500, payer: '60123456', reference: 'X1' }),
    ],
    ['no reference', 'Vous avez recu 1500 FCFA du 70123456.'],
    ['a short number', 'Vous avez recu 1500 FCFA du 7012345. Ref: OM1.'],
    ['a zero amount', 'Vous avez recu 0 FCFA du 70123456. Ref: OM1.'],
    // A fraction of a franc is no amount we can credit: the operator reads it.
    ['an amount with centimes', 'Vous avez recu 1500.50 FCFA du 70123456. Ref: OM1.'],
    ['a decimal amount', 'Vous avez recu 1.5 FCFA du 70123456. Ref: OM1.'],
    ['a dot used both ways', 'Vous avez recu 1.500.00 FCFA du 70123456. Ref: OM1.'],
    ['a text too long', `Vous avez recu 1500 FCFA du 70123456. Ref: OM1. ${'x'.repeat(1000)}`],
  ])('refuses %s', (_name, text) => {
    expect(parsePaymentSms(text, defaultSmsPatterns.orange_money)).toBeUndefined();
  });

  it('reads with a pattern from the settings', () => {
    const pattern = 'Paiement (?<amount>\\d+) de (?<payer>\\d{8}) id (?<ref>\\w+)';
    expect(parsePaymentSms('Paiement 750 de 70111222 id Z9', pattern)).toEqual({
      amount: 750,
      payer: '70111222',
      reference: 'Z9',
    });
  });
});
