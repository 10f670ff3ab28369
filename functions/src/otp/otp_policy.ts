/** How long a code stays valid. */
export const codeLifetimeMs = 10 * 60_000;
/** Wrong tries after which a code is void. */
export const maxWrongTries = 5;

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** Sends allowed per number: one a minute, five an hour, ten a day. */
const limits = [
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
    max: 10,
    message: () => 'Trop de codes demandés aujourd’hui pour ce numéro. Réessayez demain.',
  },
] as const;

/** The sends still counted at `now` (the last day's), oldest first. */
export function recentSends(sends: readonly number[], now: number): number[] {
  return sends.filter((at) => at > now - day && at <= now).sort((a, b) => a - b);
}

/** Why a new code may not be sent now, or undefined when it may. */
export function sendRefusal(sends: readonly number[], now: number): string | undefined {
  const recent = recentSends(sends, now);
  for (const limit of limits) {
    const inWindow = recent.filter((at) => at > now - limit.window);
    if (inWindow.length >= limit.max) {
      const oldest = inWindow[inWindow.length - limit.max] as number;
      return limit.message(Math.ceil((oldest + limit.window - now) / 1000));
    }
  }
  return undefined;
}
