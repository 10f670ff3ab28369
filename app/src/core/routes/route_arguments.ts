import { OtpPurpose } from '../../data/models/otp_purpose';

/** Arguments of a route: one map from text keys to values. */
export type RouteArguments = Readonly<Record<string, unknown>>;

/** The text under `key`, or `fallback` when the key is missing or holds something else. */
export function textArgument(args: RouteArguments, key: string, fallback: string): string {
  const value = Object.hasOwn(args, key) ? args[key] : undefined;
  return typeof value === 'string' ? value : fallback;
}

/** The purpose under "purpose"; registration unless a known purpose is given. */
export function purposeArgument(args: RouteArguments): OtpPurpose {
  const value = Object.hasOwn(args, 'purpose') ? args.purpose : undefined;
  return value instanceof OtpPurpose ? value : OtpPurpose.register;
}
