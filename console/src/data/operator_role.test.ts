import { describe, expect, it } from 'vitest';
import { roleOf, signInFailureText } from './operator_role';

describe('roleOf', () => {
  it.each<[Record<string, unknown>, string | undefined]>([
    [{ role: 'operator' }, 'operator'],
    [{ role: 'supervisor' }, 'supervisor'],
    [{ role: 'admin' }, undefined],
    [{ role: ['operator'] }, undefined],
    [{}, undefined],
  ])('%j', (claims, role) => {
    expect(roleOf(claims)).toBe(role);
  });
});

describe('signInFailureText', () => {
  it.each([
    ['auth/invalid-credential', 'E-mail ou mot de passe incorrect.'],
    ['auth/too-many-requests', 'Trop de tentatives : réessayez dans quelques minutes.'],
    [undefined, 'Connexion impossible pour le moment. Réessayez.'],
  ])('%s', (code, text) => {
    expect(signInFailureText(code)).toBe(text);
  });
});
