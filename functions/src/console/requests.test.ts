import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Refusal } from '../errors';
import { operatorCallableNames } from './contract';
import { parseRequest } from './requests';

function refusalOf(run: () => unknown): Refusal | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    if (error instanceof Refusal) return error;
    throw error;
  }
}

describe('the operator callables’ arguments', () => {
  it.each(operatorCallableNames)('%s: any argument is taken or refused in French', (name) => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        const data = value === undefined ? undefined : JSON.parse(JSON.stringify(value) ?? 'null');
        const refusal = refusalOf(() => parseRequest(name, data));
        if (refusal) {
          expect(refusal.kind).toBe('invalidInput');
          expect(refusal.message).toMatch(/^[A-ZÀ-ÝÉ].*\.$/);
        }
      }),
      { numRuns: 200 },
    );
  });

  it('stores each combination with its horses ascending', () => {
    const parsed = parseRequest('publishResults', {
      ordre: [7, 3, 9],
      rapports: { jumele_g: { '7-3': 6500 }, trio: { '9-3-7': 14_500 } },
    });
    expect(parsed.rapports).toEqual({ jumele_g: { '3-7': 6500 }, trio: { '3-7-9': 14_500 } });
  });

  it.each([
    ['publishResults', { ordre: [7, 3], rapports: { jumele_g: { '3-3': 900 } } }, 'Rapports'],
    ['publishResults', { ordre: [7, 3], rapports: { trio: { '3-7': 900 } } }, 'Rapports'],
    ['publishResults', { ordre: [7, 3], rapports: { gagnant: { '7': 0 } } }, 'Rapports'],
    ['setNewsTicker', {}, 'Rien à changer'],
    ['setOperatorConfig', { operator: 'orange_money' }, 'Rien à changer'],
    ['setOperatorConfig', { operator: 'wave', enabled: true }, 'Opérateur inconnu'],
    ['setAppUpdate', { downloadUrl: 'ftp://x' }, 'http://'],
    ['setSupportNumber', { number: '12' }, '8 à 15 chiffres'],
    ['creditPunter', { uid: 'u', amount: 1.5, reason: 'x' }, 'nombre entier'],
    ['blockPunter', { uid: 'u', reason: '   ' }, 'La raison'],
    ['openRace', { runners: 12 }, 'clôture'],
  ] as const)('refuses %s %j', (name, data, message) => {
    expect(refusalOf(() => parseRequest(name, data))?.message).toContain(message);
  });

  it('trims the texts it takes', () => {
    expect(parseRequest('blockPunter', { uid: 'u', reason: '  Fraude  ' })).toEqual({
      uid: 'u',
      reason: 'Fraude',
    });
  });
});
