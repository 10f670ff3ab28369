import { describe, expect, it } from 'vitest';
import type { OperatorCallableName } from '../../../functions/src/console/contract';
import {
  type ConfigFormDefinition,
  operatorForm,
  supportForm,
  termsForm,
  tickerForm,
  updateForm,
} from './config_forms';

type AnyForm = ConfigFormDefinition<OperatorCallableName, string>;

function read(form: AnyForm, live: unknown): Record<string, string> {
  return Object.fromEntries(
    Object.entries(form.fields).map(([name, field]) => [name, field.read(live)]),
  );
}

describe('the configuration forms', () => {
  it.each<[string, AnyForm, unknown, Record<string, string>]>([
    [
      'the ticker, shown unless turned off',
      tickerForm,
      { messages: ['Grand Prix', 'Dépôts rétablis'], speed: 60 },
      { enabled: 'oui', messages: 'Grand Prix\nDépôts rétablis', speed: '60' },
    ],
    ['an empty ticker', tickerForm, null, { enabled: 'oui', messages: '', speed: '' }],
    [
      'the forced update, off unless turned on',
      updateForm,
      { version_required: '2.1.0' },
      { enabled: 'non', version: '2.1.0', url: '', message: '' },
    ],
    ['the terms', termsForm, { text: 'Article 1' }, { text: 'Article 1' }],
    ['the support number', supportForm, '+226 75 00 00 99', { number: '+226 75 00 00 99' }],
    [
      'a mobile-money operator turned off',
      operatorForm('moov_money'),
      { enabled: false, merchant_number: '75000000', phone_prefixes: ['01', '02'] },
      { enabled: 'non', merchant: '75000000', prefixes: '01, 02', maxDeposit: '' },
    ],
  ])('reads %s from its live value', (_name, form, live, fields) => {
    expect(read(form, live)).toEqual(fields);
  });

  it.each<[string, AnyForm, Record<string, string>, unknown]>([
    [
      'the ticker, one message a line, blank lines dropped, no speed when empty',
      tickerForm,
      { enabled: 'non', messages: ' Grand Prix \n\nDépôts rétablis', speed: ' ' },
      { enabled: false, messages: ['Grand Prix', 'Dépôts rétablis'] },
    ],
    [
      'the forced update, trimmed',
      updateForm,
      { enabled: 'oui', version: ' 2.1.0', url: 'https://x.bf/a.apk ', message: ' Mettez à jour ' },
      {
        enabled: true,
        versionRequired: '2.1.0',
        downloadUrl: 'https://x.bf/a.apk',
        message: 'Mettez à jour',
      },
    ],
    [
      'an operator: prefixes by commas, spaces or semicolons, empty numbers left out',
      operatorForm('orange_money'),
      { enabled: 'oui', merchant: ' ', prefixes: '70, 71;72 07', maxDeposit: '' },
      { operator: 'orange_money', enabled: true, phonePrefixes: ['70', '71', '72', '07'] },
    ],
    [
      'an operator with its merchant number and deposit maximum',
      operatorForm('moov_money'),
      { enabled: 'non', merchant: ' 75000000 ', prefixes: '', maxDeposit: '200000' },
      {
        operator: 'moov_money',
        enabled: false,
        merchantNumber: '75000000',
        phonePrefixes: [],
        maxDeposit: 200_000,
      },
    ],
  ])('sends %s', (_name, form, values, request) => {
    expect(form.request(values)).toEqual(request);
  });
});
