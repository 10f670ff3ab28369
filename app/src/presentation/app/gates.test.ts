import { describe, expect, it } from 'vitest';
import { gateInForce } from './gates';

describe('gateInForce', () => {
  it.each([
    [false, true, null],
    [true, true, 'forceUpdate'],
    [false, false, 'noInternet'],
    [true, false, 'forceUpdate'],
  ])('shouldBlock %s, isOnline %s: %s', (shouldBlock, isOnline, gate) => {
    expect(gateInForce(shouldBlock, isOnline)).toBe(gate);
  });
});
