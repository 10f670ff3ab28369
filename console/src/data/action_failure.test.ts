import { describe, expect, it } from 'vitest';
import { actionFailureText } from './action_failure';

describe('actionFailureText', () => {
  it.each([
    [
      { code: 'functions/failed-precondition', message: 'Cette demande a déjà été traitée.' },
      'Cette demande a déjà été traitée.',
    ],
    [
      { code: 'functions/invalid-argument', message: 'Montant invalide. [400]' },
      'Montant invalide.',
    ],
    [
      {
        code: 'functions/internal',
        message: 'Une erreur interne est survenue. Réessayez dans un instant. [500]',
      },
      'Le serveur n’a pas pu faire cette action. Réessayez ; si cela persiste, prévenez un superviseur.',
    ],
    [
      { code: 'functions/internal', message: 'internal [0]' },
      'Le serveur est injoignable : vérifiez la connexion, puis regardez si l’action a été faite avant de réessayer.',
    ],
    [
      { code: 'functions/unavailable', message: 'unavailable' },
      'Le serveur ne répond pas : vérifiez la connexion puis réessayez.',
    ],
    [new Error(''), 'Action impossible pour le moment. Réessayez.'],
  ])('%j', (error, text) => {
    expect(actionFailureText(error)).toBe(text);
  });
});
