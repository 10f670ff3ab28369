import { type BudgetCounter, budgetDay, callerKey } from '../shared/daily_budget';
import { paths } from '../shared/paths';

/** How long a code stays valid. */
export const codeLifetimeMs = 10 * 60_000;
/** Wrong tries after which a code is void. */
export const maxWrongTries = 5;

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** Daily budgets of code sends, each a setting. */
export interface OtpBudgets {
  /** Codes to one number. */
  readonly perNumber: number;
  /** Codes asked from one device. */
  readonly perDevice: number;
  /** Codes asked from one network address (punters behind one carrier address share it). */
  readonly perAddress: number;
  /** Codes to everyone: what the service pays at most a day. */
  readonly overall: number;
}

export const defaultOtpBudgets: OtpBudgets = {
  perNumber: 10,
  perDevice: 5,
  perAddress: 20,
  overall: 2000,
};

/** Who asks for a code: the network address the request came from and the device id it sent. */
export interface OtpCaller {
  readonly address: string;
  readonly device?: string;
}

/**
 * The day's counters a send draws on: the caller's device, its address, then everyone's. A
 * caller that sends no device id counts as one device for its whole address.
 */
export function callerCounters(
  caller: OtpCaller,
  budgets: OtpBudgets,
  now: number,
): BudgetCounter[] {
  const today = budgetDay(now);
  const device = caller.device
    ? callerKey('device', caller.device)
    : callerKey('address', caller.address);
  return [
    {
      path: paths.callerBudget(today, 'otp_device', device),
      max: budgets.perDevice,
      refusal: 'Trop de codes demandés depuis cet appareil aujourd’hui. Réessayez demain.',
    },
    {
      path: paths.callerBudget(today, 'otp_address', callerKey('address', caller.address)),
      max: budgets.perAddress,
      refusal: 'Trop de codes demandés depuis votre réseau aujourd’hui. Réessayez demain.',
    },
    {
      path: paths.callerBudget(today, 'otp_overall', 'all'),
      max: budgets.overall,
      refusal:
        'L’envoi des codes a atteint sa limite pour aujourd’hui. Réessayez demain ou contactez le support.',
    },
  ];
}

function numberLimits(perDay: number) {
  return [
    {
      window: minute,
      max: 1,
      message: (wait: number) => `Patientez ${wait} s avant de demander un nouveau code.`,
    },
    {
      window: hour,
      max: 5,
      message: () => 'Trop de codes demandés pour ce numéro. Réessayez dans une heure.',
    },
    {
      window: day,
      max: perDay,
      message: () => 'Trop de codes demandés aujourd’hui pour ce numéro. Réessayez demain.',
    },
  ];
}

/** The sends still counted at `now` (the last day's), oldest first. */
export function recentSends(sends: readonly number[], now: number): number[] {
  return sends.filter((at) => at > now - day && at <= now).sort((a, b) => a - b);
}

/**
 * Why a new code may not be sent to a number now, or undefined when it may: one a minute, five
 * an hour, `perDay` a day.
 */
export function sendRefusal(
  sends: readonly number[],
  now: number,
  perDay: number = defaultOtpBudgets.perNumber,
): string | undefined {
  const recent = recentSends(sends, now);
  for (const limit of numberLimits(perDay)) {
    const inWindow = recent.filter((at) => at > now - limit.window);
    if (inWindow.length >= limit.max) {
      const oldest = inWindow[inWindow.length - limit.max] as number;
      return limit.message(Math.ceil((oldest + limit.window - now) / 1000));
    }
  }
  return undefined;
}
