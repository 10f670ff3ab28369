/*
 * Checks that a movement's time maps to its UTC day key, and that a time range lists each UTC day
 * it touches.
 */
import { describe, expect, it } from 'vitest';
import { ledgerDayKey, ledgerDayKeys } from './ledger_days';

describe('ledger day keys', () => {
  it.each([
    ['the first millisecond of a day', Date.UTC(2026, 11, 21), '2026-12-21'],
    ['the last millisecond of a day', Date.UTC(2026, 11, 22) - 1, '2026-12-21'],
    ['the turn of a year', Date.UTC(2027, 0, 1), '2027-01-01'],
  ])('names %s by its UTC day', (_name, time, key) => {
    expect(ledgerDayKey(time)).toBe(key);
  });

  // The end is exclusive: a range ending exactly at midnight on the 22nd omits that day, while one
  // ending at 00:30 includes it. The start is floored to its UTC midnight, so 23:30 on the 20th
  // still brings in the 20th.
  it.each([
    ['a UTC day', Date.UTC(2026, 11, 21), Date.UTC(2026, 11, 22), ['2026-12-21']],
    [
      'a day an hour ahead of UTC',
      Date.UTC(2026, 11, 20, 23),
      Date.UTC(2026, 11, 21, 23),
      ['2026-12-20', '2026-12-21'],
    ],
    [
      'a day of 25 hours starting half an hour before UTC midnight',
      Date.UTC(2026, 11, 20, 23, 30),
      Date.UTC(2026, 11, 22, 0, 30),
      ['2026-12-20', '2026-12-21', '2026-12-22'],
    ],
  ])('lists the UTC days %s overlaps', (_name, from, to, keys) => {
    expect(ledgerDayKeys(new Date(from), new Date(to))).toEqual(keys);
  });
});
