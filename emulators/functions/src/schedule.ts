import { Cron } from 'croner';

/** A running schedule; `stop` ends it. */
export interface ScheduleTimer {
  stop(): void;
}

const EVERY = /^every\s+(\d+)\s+(minutes?|mins?|hours?)$/i;

/** The period of an App Engine "every N minutes|hours" schedule in ms, undefined for other forms. */
export function everyPeriodMs(schedule: string): number | undefined {
  const match = EVERY.exec(schedule.trim());
  if (!match) return undefined;
  const count = Number(match[1]);
  const unitMs = match[2]?.toLowerCase().startsWith('h') ? 3_600_000 : 60_000;
  return count > 0 ? count * unitMs : undefined;
}

/**
 * Calls `fire` on `schedule` ("every N minutes" or cron syntax, in `timeZone`, UTC by default).
 * Throws on a schedule it cannot read.
 */
export function startSchedule(
  schedule: string,
  timeZone: string | undefined,
  fire: () => void,
): ScheduleTimer {
  const period = everyPeriodMs(schedule);
  if (period !== undefined) {
    const interval = setInterval(fire, period);
    interval.unref();
    return { stop: () => clearInterval(interval) };
  }
  const cron = new Cron(schedule, { timezone: timeZone ?? 'Etc/UTC', unref: true }, fire);
  return { stop: () => cron.stop() };
}
