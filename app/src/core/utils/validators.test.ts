/*
 * Runs the form rules over tables of inputs, each paired with the expected error text, or
 * undefined for a valid value. An empty field reports the required message before a rule's own
 * check is applied, and the tables pin that order.
 */
import { describe, expect, it } from 'vitest';
import { Validators } from './validators';

const required = 'Ce champ est obligatoire';

describe('Validators', () => {
  it.each([
    ['Awa', undefined],
    [' a ', undefined],
    ['', required],
    ['   ', required],
    [null, required],
    [undefined, required],
  ])('required(%j)', (value, error) => {
    expect(Validators.required(value)).toBe(error);
  });

  // Separators and a leading country code are not counted, so '+226 70 00 00 0' leaves seven
  // digits and fails.
  it.each([
    ['70000000', undefined],
    ['70 00 00 00', undefined],
    ['70-00-00-00', undefined],
    ['70.00.00.00', undefined],
    ['+226 70 00 00 00', undefined],
    ['00226 70 00 00 00', undefined],
    ['+226 70 00 00 0', 'Numéro de téléphone invalide'],
    ['7000000', 'Numéro de téléphone invalide'],
    ['700000000', 'Numéro de téléphone invalide'],
    ['abcdefgh', 'Numéro de téléphone invalide'],
    ['', required],
    ['  ', required],
    [undefined, required],
  ])('phone(%j)', (value, error) => {
    expect(Validators.phone(value)).toBe(error);
  });

  // Six spaces pass because this rule does not trim, whereas `required` treats blank text as
  // missing.
  it.each([
    ['secret', undefined],
    ['      ', undefined],
    ['abcde', 'Le mot de passe doit contenir au moins 6 caractères'],
    ['', required],
    [null, required],
  ])('password(%j)', (value, error) => {
    expect(Validators.password(value)).toBe(error);
  });

  it.each([
    ['secret', 'secret', undefined],
    ['secret ', 'secret', 'Les mots de passe ne correspondent pas'],
    ['Secret', 'secret', 'Les mots de passe ne correspondent pas'],
    ['', 'secret', required],
    [undefined, '', required],
  ])('confirmPassword(%j, %j)', (value, password, error) => {
    expect(Validators.confirmPassword(value, password)).toBe(error);
  });
});
