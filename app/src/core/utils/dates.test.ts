/*
 * Pins the French texts for dates, hours and day names, and the local ISO form. Dates are built
 * from local parts rather than parsed from zoned text, so the expected strings do not depend on
 * the machine's time zone. The day labels take the current moment as an argument, which keeps them
 * independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { dayLabel, formatDate, formatHourMinute, toLocalIso } from './dates';

describe('date formatting in French', () => {
  // Months count from 0, so 4 is May. The small parts show the zero padding, down to 30 ms written
  // as 030.
  const date = new Date(2024, 4, 1, 9, 5, 7, 30);

  it.each([
    ['d MMMM y', '1 mai 2024'],
    ['d MMM y', '1 mai 2024'],
    ['dd/MM/yyyy · HH:mm', '01/05/2024 · 09:05'],
    ['dd/MM/yyyy', '01/05/2024'],
    ['EEEE d MMMM y, HH:mm', 'mercredi 1 mai 2024, 09:05'],
  ])('writes %s as %s', (pattern, text) => {
    expect(formatDate(date, pattern)).toBe(text);
  });

  it('abbreviates long month names', () => {
    expect(formatDate(new Date(2024, 1, 14, 18, 30), 'dd MMM, HH:mm')).toBe('14 févr., 18:30');
  });

  it.each([
    [new Date(2024, 0, 1, 9, 5), '09h05'],
    [new Date(2024, 0, 1, 14, 30), '14h30'],
    [new Date(2024, 0, 1, 0, 0), '00h00'],
  ])('writes the hour of %s as %s', (time, text) => {
    expect(formatHourMinute(time)).toBe(text);
  });

  it('writes the local ISO text without a zone', () => {
    expect(toLocalIso(date)).toBe('2024-05-01T09:05:07.030');
  });
});

describe('dayLabel', () => {
  // Just after midnight, 23:59 the day before is only 31 minutes back yet must read "Hier":
  // calendar days count, not elapsed hours.
  const now = new Date(2024, 4, 10, 0, 30);

  it.each([
    ['the same day', new Date(2024, 4, 10, 23, 59), "Aujourd'hui"],
    ['the day before', new Date(2024, 4, 9, 0, 0), 'Hier'],
    ['the end of the day before', new Date(2024, 4, 9, 23, 59), 'Hier'],
    ['two days before', new Date(2024, 4, 8, 23, 59), '8 mai 2024'],
    ['a day ahead', new Date(2024, 4, 11, 8, 0), '11 mai 2024'],
  ])('names %s', (_, date, label) => {
    expect(dayLabel(date, now)).toBe(label);
  });

  it('writes other days with the given pattern', () => {
    expect(dayLabel(new Date(2024, 0, 3), now, 'd MMM y')).toBe('3 janv. 2024');
  });
});
