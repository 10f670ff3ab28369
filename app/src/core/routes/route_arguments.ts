/** Arguments of a route: one map from text keys to values. */
export type RouteArguments = Readonly<Record<string, unknown>>;

/** What a one-time code proves, as the code screen receives it. */
export const OtpPurpose = { register: 'register', resetPassword: 'resetPassword' } as const;
export type OtpPurpose = (typeof OtpPurpose)[keyof typeof OtpPurpose];

function isOtpPurpose(value: unknown): value is OtpPurpose {
  return value === OtpPurpose.register || value === OtpPurpose.resetPassword;
}

/** The text under `key`, or `fallback` when the key is missing or holds something else. */
export function textArgument(args: RouteArguments, key: string, fallback: string): string {
  const value = Object.hasOwn(args, key) ? args[key] : undefined;
  return typeof value === 'string' ? value : fallback;
}

/** The purpose under "purpose"; registration unless a known purpose is given. */
export function purposeArgument(args: RouteArguments): OtpPurpose {
  const value = Object.hasOwn(args, 'purpose') ? args.purpose : undefined;
  return isOtpPurpose(value) ? value : OtpPurpose.register;
}
