import { afterEach, describe, expect, it } from 'vitest';
import { MobileMoneyOperators } from '../../data/models/operator_model';
import { CallableFailure } from '../../data/services/bet_service';
import { OperatorConfigService } from '../../data/services/operator_config_service';
import { mmss } from './countdown_text';
import { dialLink, dialUssd } from './ussd_dial';
import { depositAmountRefusal, friendlyError, fullPhone, phoneValidator } from './wallet_form';

describe('friendlyError', () => {
  it.each([
    [
      // What the wrapper makes of the backend's refusal (see CallableFailure.from's own cases).
      new CallableFailure('failed-precondition', 'Solde insuffisant.'),
      'Solde insuffisant.',
    ],
    [new CallableFailure('internal', undefined), 'Erreur serveur. Réessaie.'],
    [
      new CallableFailure('internal', undefined, true),
      'La connexion a été coupée avant la réponse. Vérifiez votre connexion internet et réessayez.',
    ],
    [new Error('Exception:   Aucun compte connecté.'), 'Aucun compte connecté.'],
    ['PERMISSION_DENIED', 'PERMISSION_DENIED'],
  ])('%s reads %j', (error, text) => {
    expect(friendlyError(error)).toBe(text);
  });
});

describe('phoneValidator', () => {
  afterEach(() => OperatorConfigService.instance._applySnapshot({}));

  it.each([
    ['', 'Ce champ est obligatoire'],
    ['7012345', 'Numéro de téléphone invalide'],
    ['70123456', null],
  ])('without prefixes, %j gives %j', (text, message) => {
    expect(phoneValidator(MobileMoneyOperators.orangeMoney)(text)).toBe(message);
  });

  it('checks the live prefixes of the chosen operator', () => {
    OperatorConfigService.instance._applySnapshot({
      orange_money: { phone_prefixes: ['07', '57'] },
    });
    const rule = phoneValidator(MobileMoneyOperators.orangeMoney);
    expect(rule('70123456')).toBe(
      "Ce numéro n'est pas un numéro Orange Money. Préfixes acceptés : 07, 57",
    );
    expect(rule('57123456')).toBeNull();
    expect(rule('+226 57 12 34 56')).toBeNull();
    expect(rule('00226 70 12 34 56')).toBe(
      "Ce numéro n'est pas un numéro Orange Money. Préfixes acceptés : 07, 57",
    );
    expect(phoneValidator(MobileMoneyOperators.moovMoney)('70123456')).toBeNull();
  });
});

describe('depositAmountRefusal', () => {
  const orange = MobileMoneyOperators.orangeMoney;
  const capped = orange.copyWith({ maxDeposit: 50_000 });
  it.each([
    [orange, 499, 'Montant minimum : 500 F.'],
    [orange, 500, undefined],
    [orange, 1_000_000, undefined],
    [orange, 1_000_001, 'Montant maximum : 1\u202f000\u202f000 F.'],
    [orange, 99_999_999_999, 'Montant maximum : 1\u202f000\u202f000 F.'],
    [capped, 50_000, undefined],
    [capped, 50_001, 'Montant maximum : 50\u202f000 F.'],
  ])('%s: %i F gives %j', (operator, amount, message) => {
    expect(depositAmountRefusal(amount, operator)?.replace(/\s/g, ' ')).toBe(
      message?.replace(/\s/g, ' '),
    );
  });
});

describe('fullPhone', () => {
  it.each([
    ['70123456', '+22670123456'],
    ['+226 70 12 34 56', '+22670123456'],
    ['00226.70.12.34.56', '+22670123456'],
  ])('sends %j as %j', (text, phone) => {
    expect(fullPhone(text)).toBe(phone);
  });
});

describe('dialling', () => {
  it('writes every hash of the code as %23 after tel:', () => {
    expect(dialLink(MobileMoneyOperators.orangeMoney.buildUssd(1500))).toBe(
      'tel:*144*10*75000000*1500%23',
    );
  });

  it.each([
    [true, true, ['tel:*1%23']],
    [false, false, []],
  ])('when the launcher can open it is %s, dialling reports %s', async (can, opened, urls) => {
    const launched: string[] = [];
    const launcher = {
      canOpenUrl: async () => ({ value: can }),
      openUrl: async ({ url }: { url: string }) => {
        launched.push(url);
        return { completed: true };
      },
    };
    expect(await dialUssd('*1#', launcher)).toBe(opened);
    expect(launched).toEqual(urls);
  });
});

it.each([
  [300, '05:00'],
  [61, '01:01'],
  [0, '00:00'],
  [-3, '00:00'],
])('mmss(%i) is %s', (seconds, text) => {
  expect(mmss(seconds)).toBe(text);
});
