import { describe, expect, it } from 'vitest';
import { moneyViolations } from './invariant';

const entry = (amount: number, reason: string, reference: string) => ({
  amount,
  reason,
  reference,
  time: 1,
});

describe('moneyViolations', () => {
  it('passes a balance that is the sum of its ledger with every bet debited', () => {
    const tree = {
      users: { a: { balance: 450, bets: { b1: { stake: 550 } } } },
      punters: { a: { balance: 450 } },
      ledger: { a: { e1: entry(1000, 'deposit', 't1'), e2: entry(-550, 'bet', 'b1') } },
    };
    expect(moneyViolations(tree)).toEqual([]);
  });

  it.each([
    [
      'a balance above its ledger',
      { punters: { a: { balance: 10 } } },
      'a : solde 10 ≠ somme du grand livre 0',
    ],
    [
      'a negative balance',
      { punters: { a: { balance: -5 } }, ledger: { a: { e: entry(-5, 'bet', 'x') } } },
      'a : solde négatif -5',
    ],
    [
      'a ledger without a user',
      { ledger: { a: { e: entry(5, 'deposit', 'x') } } },
      'a : solde 0 ≠ somme du grand livre 5',
    ],
    [
      'a copy that differs from the balance',
      { users: { a: { balance: 10 } } },
      'a : le solde affiché 10 ≠ solde 0',
    ],
    [
      'a movement committed but not applied',
      { punters: { a: { balance: 0, pending: { m: { writes: '{}' } } } } },
      "a : un mouvement validé n'est pas encore appliqué",
    ],
    [
      'a bet without its debit',
      { users: { a: { balance: 0, bets: { b1: { stake: 550 } } } } },
      "a : le pari b1 n'a pas de débit",
    ],
    [
      'a debit that differs from the stake',
      {
        users: { a: { bets: { b1: { stake: 550 } } } },
        punters: { a: { balance: -500 } },
        ledger: { a: { e: entry(-500, 'bet', 'b1') } },
      },
      'a : le débit du pari b1 (-500) ≠ mise 550',
    ],
    [
      'a balance stored as text',
      { punters: { a: { balance: '10' } } },
      'a : solde illisible ("10")',
    ],
  ])('reports %s', (_name, tree, problem) => {
    expect(moneyViolations(tree)).toContain(problem);
  });
});
