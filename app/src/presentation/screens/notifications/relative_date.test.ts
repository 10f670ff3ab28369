import { expect, it } from 'vitest';
import { relativeDate } from './relative_date';

const now = new Date(2026, 4, 20, 12, 0, 0);
const minute = 60_000;

it.each([
  [-5 * minute, "à l'instant"],
  [59_999, "à l'instant"],
  [minute, 'il y a 1 min'],
  [59 * minute + 59_000, 'il y a 59 min'],
  [60 * minute, 'il y a 1 h'],
  [(24 * 60 - 1) * minute, 'il y a 23 h'],
  [24 * 60 * minute, 'il y a 1 j'],
  [(7 * 24 * 60 - 60) * minute, 'il y a 6 j'],
  [7 * 24 * 60 * minute, '13/05/2026'],
])('%i ms ago reads %s', (ago, text) => {
  expect(relativeDate(new Date(now.getTime() - ago), now)).toBe(text);
});
