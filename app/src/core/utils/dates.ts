import { format, isSameDay, startOfDay, subHours } from 'date-fns';
import { fr } from 'date-fns/locale/fr';

/** A date in the device's local time, written with a date-fns pattern in French. */
export function formatDate(date: Date, pattern: string): string {
  return format(date, pattern, { locale: fr });
}

/** The local hour and minute as 09h05. */
export function formatHourMinute(date: Date): string {
  return formatDate(date, "HH'h'mm");
}

/** ISO-8601 text of the local date and time, without a zone (2024-05-01T10:00:00.000). */
export function toLocalIso(date: Date): string {
  return formatDate(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** Header of a day in the lists: "Aujourd'hui", "Hier", else the date with `pattern`. */
export function dayLabel(date: Date, now: Date, pattern = 'd MMMM y'): string {
  if (isSameDay(date, now)) return "Aujourd'hui";
  if (isSameDay(date, subHours(startOfDay(now), 24))) return 'Hier';
  return formatDate(date, pattern);
}
