/*
 * Checks the calendar arithmetic behind play limits and the French texts built from it. Times go
 * in as UTC instants and come out as epoch milliseconds, so the results don't depend on the
 * machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  addMonths,
  formatPlayTime,
  nextPeriodStart,
  type PlayPeriod,
  periodStart,
  renewalText,
} from './play_periods';

const at = (iso: string) => Date.parse(iso);

describe('play periods in Ouagadougou time', () => {
  // A period includes its first instant and excludes the next one's. Sunday 20 December 2026
  // belongs to the week begun on Monday the 14th, six days back, because getUTCDay gives 0 for
  // Sunday and the code shifts it to 6.
  it.each<[PlayPeriod, string, string, string]>([
    ['day', '2026-12-20T15:30:00Z', '2026-12-20T00:00:00Z', '2026-12-21T00:00:00Z'],
    ['day', '2026-12-20T00:00:00Z', '2026-12-20T00:00:00Z', '2026-12-21T00:00:00Z'],
    ['day', '2026-12-20T23:59:59.999Z', '2026-12-20T00:00:00Z', '2026-12-21T00:00:00Z'],
    ['week', '2026-12-20T23:00:00Z', '2026-12-14T00:00:00Z', '2026-12-21T00:00:00Z'],
    ['week', '2026-12-21T00:00:00Z', '2026-12-21T00:00:00Z', '2026-12-28T00:00:00Z'],
    ['week', '2026-12-30T12:00:00Z', '2026-12-28T00:00:00Z', '2027-01-04T00:00:00Z'],
    ['month', '2026-12-31T23:59:59.999Z', '2026-12-01T00:00:00Z', '2027-01-01T00:00:00Z'],
    ['month', '2028-02-29T08:00:00Z', '2028-02-01T00:00:00Z', '2028-03-01T00:00:00Z'],
  ])('%s of %s starts at %s and renews at %s', (period, now, start, next) => {
    expect(periodStart(period, at(now))).toBe(at(start));
    expect(nextPeriodStart(period, at(now))).toBe(at(next));
  });

  // Six months after 31 August falls in February, where the day is clamped to 28, or to 29 in
  // 2028. The time of day is carried over.
  it.each([
    ['2026-12-20T19:20:00Z', 6, '2027-06-20T19:20:00Z'],
    ['2026-08-31T10:00:00Z', 6, '2027-02-28T10:00:00Z'],
    ['2027-08-31T10:00:00Z', 6, '2028-02-29T10:00:00Z'],
    ['2026-07-15T00:00:00Z', 6, '2027-01-15T00:00:00Z'],
  ])('%s plus %i months is %s', (from, months, to) => {
    expect(addMonths(at(from), months)).toBe(at(to));
  });

  // The weekday and date are those of the next period's start, so a week can name a day in the
  // following month.
  it.each<[PlayPeriod, string, string]>([
    ['day', '2026-12-20T15:30:00Z', 'demain à 00:00'],
    ['week', '2026-12-20T15:30:00Z', 'lundi 21 décembre à 00:00'],
    ['week', '2026-12-29T15:30:00Z', 'lundi 4 janvier à 00:00'],
    ['month', '2026-12-20T15:30:00Z', 'le 1er janvier à 00:00'],
  ])('the %s of %s renews %s', (period, now, text) => {
    expect(renewalText(period, at(now))).toBe(text);
  });

  it('writes a time as the punter reads it', () => {
    expect(formatPlayTime(at('2027-01-03T07:05:00Z'))).toBe('03/01/2027 à 07:05');
  });
});
