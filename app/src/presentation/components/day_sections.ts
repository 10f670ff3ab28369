import { dayLabel } from '../../core/utils/dates';

/** An item of a list grouped by day: a day header, or one of the listed values. */
export type DayItem<T> = { kind: 'header'; label: string } | { kind: 'entry'; value: T };

/** The header of a day: "Aujourd'hui", "Hier", the date, or "Date inconnue" without one. */
export function _dayLabel(date: Date | undefined, now: Date = new Date()): string {
  return date ? dayLabel(date, now) : 'Date inconnue';
}

/** The values in their order, with a day header before each one whose day label changes. */
export function daySections<T>(
  values: readonly T[],
  dateOf: (value: T) => Date | undefined,
  now: Date = new Date(),
): DayItem<T>[] {
  const items: DayItem<T>[] = [];
  let last: string | undefined;
  for (const value of values) {
    const label = _dayLabel(dateOf(value), now);
    if (label !== last) items.push({ kind: 'header', label });
    last = label;
    items.push({ kind: 'entry', value });
  }
  return items;
}
