import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { AuthException, failureText } from './auth_exception';

describe('failureText', () => {
  it.each([
    [
      new AuthException('Numéro ou mot de passe incorrect.'),
      'Exception: Numéro ou mot de passe incorrect.',
    ],
    [
      new FirebaseError(
        'functions/invalid-argument',
        'Code incorrect. Il vous reste 4 essai(s). [400]',
      ),
      'Exception: Code incorrect. Il vous reste 4 essai(s).',
    ],
    [new Error('Tarif [2024] en vigueur'), 'Exception: Tarif [2024] en vigueur'],
    ['hors ligne', 'hors ligne'],
  ])('shows %o as %j', (error, text) => {
    expect(failureText(error)).toBe(text);
  });

  it("gives the plain error object's text form", () => {
    expect(String(new AuthException('Votre compte est bloqué.'))).toBe(
      'Exception: Votre compte est bloqué.',
    );
  });
});
