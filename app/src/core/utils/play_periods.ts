// Play limits count by calendar periods of Ouagadougou's time, which is UTC all year round.

/** The periods a limit counts over. */
export type PlayPeriod = 'day' | 'week' | 'month';

const dayMs = 86_400_000;

/** Midnight (Ouagadougou) at the start of the day, the week (from Monday) or the month of `at`. */
export function periodStart(period: PlayPeriod, at: number): number {
  const day = Math.floor(at / dayMs) * dayMs;
  if (period === 'day') return day;
  if (period === 'week') {
    const fromMonday = (new Date(day).getUTCDay() + 6) % 7;
    return day - fromMonday * dayMs;
  }
  const date = new Date(day);
  return Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), 1);
}

/** When the period of `at` ends and the next one starts. */
export function nextPeriodStart(period: PlayPeriod, at: number): number {
  const start = periodStart(period, at);
  if (period === 'day') return start + dayMs;
  if (period === 'week') return start + 7 * dayMs;
  const date = new Date(start);
  return Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 1);
}

/** `at` moved by whole calendar months, the day of the month kept or clamped to the month's last. */
export function addMonths(at: number, months: number): number {
  const date = new Date(at);
  const target = Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + months, 1);
  const last = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + months + 1, 0));
  const day = Math.min(date.getUTCDate(), last.getUTCDate());
  return target + (day - 1) * dayMs + (at - Math.floor(at / dayMs) * dayMs);
}

const weekdays = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];
const months = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** The date and time of `at` in Ouagadougou, as "27/12/2026 à 19:20". */
export function formatPlayTime(at: number): string {
  const date = new Date(at);
  return `${two(date.getUTCDate())}/${two(date.getUTCMonth() + 1)}/${date.getUTCFullYear()} à ${two(date.getUTCHours())}:${two(date.getUTCMinutes())}`;
}

/** When the period of `now` renews, as a punter reads it: "demain à 00:00", "lundi 21 décembre à 00:00". */
export function renewalText(period: PlayPeriod, now: number): string {
  const next = nextPeriodStart(period, now);
  if (period === 'day') return 'demain à 00:00';
  const date = new Date(next);
  const day = date.getUTCDate() === 1 ? '1er' : String(date.getUTCDate());
  const named = `${day} ${months[date.getUTCMonth()]}`;
  return period === 'week'
    ? `${weekdays[date.getUTCDay()]} ${named} à 00:00`
    : `le ${named} à 00:00`;
}
