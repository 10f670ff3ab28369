import { describe, expect, it } from 'vitest';
import { BetType } from '../shared/shared_core';
import { type SettledOutcome, settlementNotice } from './settlement_notice';

const settled = (fields: Partial<SettledOutcome>): SettledOutcome => ({
  status: 'lost',
  gain: 0,
  winningNumbers: [3, 7, 9],
  ...fields,
});

describe('settlementNotice', () => {
  it.each([
    [
      'a win',
      BetType.simpleGagnant,
      settled({ status: 'won', gain: 2500 }),
      'Pari gagnant !',
      'Votre pari SIMPLE GAGNANT vous rapporte 2 500 F. Arrivée : 3 - 7 - 9.',
    ],
    [
      'a refund for a non-starter',
      BetType.trio,
      settled({ status: 'refunded', gain: 500, refundReason: 'nonStarter' }),
      'Pari remboursé',
      'Votre pari TRIO est remboursé de 500 F (non-partant). Arrivée : 3 - 7 - 9.',
    ],
    [
      'a refund of a type not offered',
      BetType.fromCode('TIERCE'),
      settled({ status: 'refunded', gain: 500, refundReason: 'notOffered' }),
      'Pari remboursé',
      'Votre pari TIERCÉ est remboursé de 500 F (type de pari non proposé pour cette course). Arrivée : 3 - 7 - 9.',
    ],
    [
      'a loss',
      BetType.simpleGagnant,
      settled({}),
      'Résultats de la course',
      'Votre pari SIMPLE GAGNANT n’est pas gagnant. Arrivée : 3 - 7 - 9.',
    ],
  ])('words %s', (_name, type, outcome, title, message) => {
    const notice = settlementNotice(type, outcome);
    expect(notice.title).toBe(title);
    expect(notice.message.replace(/\s/g, ' ')).toBe(message);
  });
});
