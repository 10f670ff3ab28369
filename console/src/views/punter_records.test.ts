import { describe, expect, it } from 'vitest';
import { betsOf, ledgerOf, searchPunters, sessionsOf, transactionsOf } from './punter_records';

const users = {
  u1: {
    id: 'u1',
    first_name: 'Issa',
    last_name: 'Kaboré',
    phone: '+22670000001',
    balance: 1500,
    created_at: 1,
  },
  u2: {
    id: 'u2',
    first_name: 'Awa',
    last_name: 'Ouédraogo',
    phone: '+22676123456',
    balance: 0,
    created_at: 1,
  },
  u3: { id: 'u3', first_name: 'Ali', last_name: 'Sawadogo', phone: 7, balance: 0 },
};

describe('searchPunters', () => {
  const uids = (text: string) => searchPunters(users, text).map((match) => match.uid);

  it.each([
    ['70000001', ['u1']],
    ['+226 76 12', ['u2']],
    ['226 700', ['u1']],
    ['kabo', ['u1']],
    ['ouédraogo awa', ['u2']],
    ['a', []],
    ['zz', []],
  ])('%s', (text, expected) => {
    expect(uids(text)).toEqual(expected);
  });
});

describe('records of a punter', () => {
  it('lists each record newest first', () => {
    expect(
      transactionsOf({
        a: { type: 'deposit', date: 1000, amount: 500 },
        b: { type: 'withdraw', date: 2000 },
      }).map((row) => row.id),
    ).toEqual(['b', 'a']);
    expect(
      betsOf({
        a: { type: 'S/G', created_at: 1, picked: [7] },
        b: { created_at: 2, picked: 'x' },
        c: { created_at: 3 },
      }).map((row) => row.id),
    ).toEqual(['c', 'a']);
    expect(
      ledgerOf({
        a: { amount: -500, reason: 'bet', time: 1 },
        b: { amount: 500, reason: 'deposit', time: 2 },
      }),
    ).toEqual([
      { id: 'b', amount: 500, reason: 'deposit', reference: undefined, time: new Date(2) },
      { id: 'a', amount: -500, reason: 'bet', reference: undefined, time: new Date(1) },
    ]);
    expect(
      sessionsOf({ a: { platform: 'web', at: 5 }, b: { platform: 'android', at: 9 } }).map(
        (s) => s.platform,
      ),
    ).toEqual(['android', 'web']);
  });
});
