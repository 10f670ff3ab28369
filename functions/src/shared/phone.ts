/** A punter's number as the client sends it: "+226" and eight digits. */
export const burkinaPhone = /^\+226\d{8}$/;

/** The eight national digits of a number, or undefined when it has none. */
export function nationalDigits(phone: string): string | undefined {
  const digits = phone.replace(/\D/g, '');
  if (digits.length === 8) return digits;
  if (digits.length === 11 && digits.startsWith('226')) return digits.slice(3);
  return undefined;
}
