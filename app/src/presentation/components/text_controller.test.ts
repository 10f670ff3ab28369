import { describe, expect, it } from 'vitest';
import { applyFormatters, digitsOnly, maxLength } from './text_controller';

describe('input formatters', () => {
  it.each([
    ['7012', '701', '7012'],
    ['70a1', '70', '701'],
    ['701234567', '70123456', '70123456'],
    ['70 12 34 56 7', '70123456', '70123456'],
    ['', '7', ''],
  ])('a phone field (digits, 8 at most) turns %j after %j into %j', (next, previous, result) => {
    expect(applyFormatters([digitsOnly, maxLength(8)], next, previous)).toBe(result);
  });
});
