import { describe, expect, it } from 'vitest';
import { daySections } from './day_sections';

const headers = (items: ReturnType<typeof daySections<Date | undefined>>) =>
  items.map((item) => (item.kind === 'header' ? item.label : '·'));

describe('daySections', () => {
  it.each<[string, Date, Array<Date | undefined>, string[]]>([
    [
      'just after midnight, the evening before is yesterday',
      new Date(2024, 4, 10, 0, 1),
      [new Date(2024, 4, 10, 0, 0), new Date(2024, 4, 9, 23, 59), new Date(2024, 4, 9, 0, 0)],
      ["Aujourd'hui", '·', 'Hier', '·', '·'],
    ],
    [
      'just before midnight, the whole day is today',
      new Date(2024, 4, 10, 23, 59),
      [new Date(2024, 4, 10, 23, 58), new Date(2024, 4, 10, 0, 0), new Date(2024, 4, 8, 23, 59)],
      ["Aujourd'hui", '·', '·', '8 mai 2024', '·'],
    ],
    [
      'two bets of today, one of last week and one without a date',
      new Date(2024, 4, 10, 12, 0),
      [
        new Date(2024, 4, 10, 11, 0),
        new Date(2024, 4, 10, 9, 0),
        new Date(2024, 4, 3, 9, 0),
        undefined,
      ],
      ["Aujourd'hui", '·', '·', '3 mai 2024', '·', 'Date inconnue', '·'],
    ],
  ])('%s', (_, now, dates, expected) => {
    expect(headers(daySections(dates, (date) => date, now))).toEqual(expected);
  });
});
