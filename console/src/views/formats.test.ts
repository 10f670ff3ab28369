import { describe, expect, it } from 'vitest';
import { formatPhone, limitLines } from './formats';

describe('formatPhone', () => {
  it.each([
    ['+22670000001', '+226 70 00 00 01'],
    ['70123456', '+226 70 12 34 56'],
    ['123', '123'],
    [undefined, '—'],
  ])('%s', (phone, text) => {
    expect(formatPhone(phone)).toBe(text);
  });
});

describe('limitLines', () => {
  it('names the limits the console knows and leaves the others out', () => {
    expect(
      limitLines({ deposit_day: 10000, stake_day: 2500, exclusion: { until: 1 }, other: 3 }).map(
        (line) => line.replace(/\s/g, ' '),
      ),
    ).toEqual([
      'Dépôts par jour : 10 000 F',
      'Mises par jour : 2 500 F',
      'Auto-exclusion en cours',
    ]);
    expect(limitLines(null)).toEqual([]);
  });
});
