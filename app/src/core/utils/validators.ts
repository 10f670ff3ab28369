import { nationalDigits } from './phone_number';

const requiredMessage = 'Ce champ est obligatoire';

function isBlank(value: string | null | undefined): boolean {
  return value === null || value === undefined || value.trim() === '';
}

/** Field rules shared by the forms: each gives an error text, or none when the value is valid. */
export const Validators = Object.freeze({
  required(value: string | null | undefined): string | undefined {
    return isBlank(value) ? requiredMessage : undefined;
  },

  /** Eight national digits, once separators and a leading "+226" or "00226" are removed. */
  phone(value: string | null | undefined): string | undefined {
    if (isBlank(value)) return requiredMessage;
    return nationalDigits(value ?? '').length === 8 ? undefined : 'Numéro de téléphone invalide';
  },

  /** At least 6 characters, spaces included. */
  password(value: string | null | undefined): string | undefined {
    if (!value) return requiredMessage;
    return value.length >= 6 ? undefined : 'Le mot de passe doit contenir au moins 6 caractères';
  },

  /** Exactly the password text. */
  confirmPassword(value: string | null | undefined, password: string): string | undefined {
    if (!value) return requiredMessage;
    return value === password ? undefined : 'Les mots de passe ne correspondent pas';
  },
});
