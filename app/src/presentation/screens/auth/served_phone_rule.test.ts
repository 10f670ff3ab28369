import { afterEach, describe, expect, it } from 'vitest';
import { OperatorConfigService } from '../../../data/services/operator_config_service';
import { servedPhoneRule } from './served_phone_rule';

const config = OperatorConfigService.instance;

describe('servedPhoneRule', () => {
  afterEach(() => config._applySnapshot({}));

  it.each([
    ['', 'Ce champ est obligatoire'],
    ['7012345', 'Numéro de téléphone invalide'],
    ['12345678', null],
  ])('without prefixes, %j gives %j', (text, message) => {
    expect(servedPhoneRule(text)).toBe(message);
  });

  it.each([
    ['70123456', null],
    ['+226 71 12 34 56', null],
    ['05123456', null],
    [
      '12345678',
      "Ce numéro n'est pas un numéro Orange Money ou Moov Money. Préfixes acceptés : 05, 07, 70, 71",
    ],
  ])('with the live prefixes of both operators, %j gives %j', (text, message) => {
    config._applySnapshot({
      orange_money: { phone_prefixes: ['05', '07'] },
      moov_money: { phone_prefixes: ['70', '71'] },
    });
    expect(servedPhoneRule(text)).toBe(message);
  });

  it('asks nothing of a disabled operator, and accepts any number an operator without prefixes serves', () => {
    config._applySnapshot({
      orange_money: { phone_prefixes: ['05'] },
      moov_money: { phone_prefixes: ['70'], enabled: false },
    });
    expect(servedPhoneRule('70123456')).toBe(
      "Ce numéro n'est pas un numéro Orange Money. Préfixes acceptés : 05",
    );
    config._applySnapshot({ orange_money: { phone_prefixes: ['05'] } });
    expect(servedPhoneRule('70123456')).toBeNull();
  });
});
