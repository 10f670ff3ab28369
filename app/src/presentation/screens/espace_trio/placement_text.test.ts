import { describe, expect, it } from 'vitest';
import { CallableFailure } from '../../../data/services/bet_service';
import { failureText, outcomeNotice, unansweredText } from './placement_text';

const nbsp = /\s/g;

describe('placement texts', () => {
  it.each([
    [
      new CallableFailure('failed-precondition', 'Les paris sont fermés.'),
      'Les paris sont fermés.',
    ],
    [new CallableFailure('unavailable', undefined), 'Erreur unavailable'],
    [new Error('délai de 15000 ms dépassé'), 'Erreur : délai de 15000 ms dépassé'],
    ['inattendu', 'Erreur : inattendu'],
    [new CallableFailure('internal', undefined, true), unansweredText],
  ])('words the failure %s as "%s"', (error, text) => {
    expect(failureText(error)).toBe(text);
  });

  it.each([
    [
      { placed: true, cost: 1020 } as const,
      "Votre pari de 1 020 F a été enregistré. Vous serez notifié dès qu'il sera validé.",
    ],
    [
      { placed: false, error: new CallableFailure('internal', undefined) } as const,
      'Pari non enregistré : Erreur internal',
    ],
    [
      { placed: false, error: new CallableFailure('internal', undefined, true) } as const,
      unansweredText,
    ],
  ])('tells an outcome seen elsewhere', (outcome, text) => {
    expect(outcomeNotice(outcome).replace(nbsp, ' ')).toBe(text);
  });
});
