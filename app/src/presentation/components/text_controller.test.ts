import { describe, expect, it } from 'vitest';
import { applyFormatters, digitsOnly, maxLength, phoneDigits } from './text_controller';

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

  it.each([
    ['+226 70 12 34 56', '', '70123456'],
    ['00226 70.12.34.56', '', '70123456'],
    ['70-12-34-56', '', '70123456'],
    ['701234567', '70123456', '70123456'],
    ['7a0', '7', '70'],
    ['22612345', '2261234', '22612345'],
    // Typed key by key after "+226": the ninth digit shows the country code was typed.
    ['226701234', '22670123', '701234'],
  ])('the phone formatter turns %j after %j into %j', (next, previous, result) => {
    expect(applyFormatters([phoneDigits], next, previous)).toBe(result);
  });
});
