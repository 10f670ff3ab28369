import { describe, expect, it } from 'vitest';
import { internationalPhone, nationalDigits } from './phone_number';

describe('phone numbers as people write them', () => {
  it.each([
    ['70123456', '70123456'],
    ['70 12 34 56', '70123456'],
    ['70.12.34.56', '70123456'],
    ['70-12-34-56', '70123456'],
    ['+226 70 12 34 56', '70123456'],
    ['+22670123456', '70123456'],
    ['00226 70 12 34 56', '70123456'],
    ['00226.70.12.34.56', '70123456'],
    ['226 70 12 34 56', '70123456'],
    // Eight digits are a national number, whatever they start with.
    ['22612345', '22612345'],
    ['0022612', '0022612'],
    // Too long without the country code: left long, for the rules to refuse.
    ['701234567', '701234567'],
    ['+33 6 12 34 56 78', '33612345678'],
    ['', ''],
  ])('%j has the national digits %j', (text, digits) => {
    expect(nationalDigits(text)).toBe(digits);
  });

  it.each([
    ['+226 70 12 34 56', '+22670123456'],
    ['0022670123456', '+22670123456'],
    [' 70123456 ', '+22670123456'],
  ])('%j is sent as %j', (text, phone) => {
    expect(internationalPhone(text)).toBe(phone);
  });
});
