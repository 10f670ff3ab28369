const countryCode = '226';

/**
 * The national digits of a number typed or pasted as people write it: spaces, dots and dashes
 * dropped, and a leading "+226", "00226" or "226" dropped when more than 8 digits would remain
 * (an 8-digit number that starts with 226 stays whole). Never cut to 8.
 */
export function nationalDigits(text: string): string {
  const digits = text.replace(/\D/g, '');
  if (digits.length <= 8) return digits;
  if (digits.startsWith(`00${countryCode}`)) return digits.slice(2 + countryCode.length);
  if (digits.startsWith(countryCode)) return digits.slice(countryCode.length);
  return digits;
}

/** The number in the form the backend keys accounts by: "+226" and the national digits. */
export function internationalPhone(text: string): string {
  return `+${countryCode}${nationalDigits(text)}`;
}
