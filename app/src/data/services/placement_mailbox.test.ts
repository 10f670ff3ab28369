/*
 * Checks that a posted outcome can be taken once, from inside a listener or later, and that an
 * untaken one gives way to the next.
 */
import { describe, expect, it } from 'vitest';
import { PlacementMailbox } from './placement_mailbox';

describe('PlacementMailbox', () => {
  it('hands an outcome to one taker only, and announces each one posted', () => {
    const box = new PlacementMailbox();
    const seen: unknown[] = [];
    // Taking inside the listener works because post() stores the outcome before it notifies.
    box.addListener(() => seen.push(box.take()));
    expect(box.take()).toBeUndefined();
    box.post({ placed: true, cost: 1020 });
    expect(seen).toEqual([{ placed: true, cost: 1020 }]);
    expect(box.waiting).toBe(false);
    expect(box.take()).toBeUndefined();
  });

  it('keeps the newest of two outcomes nobody took', () => {
    const box = new PlacementMailbox();
    const failure = new Error('hors ligne');
    box.post({ placed: true, cost: 500 });
    box.post({ placed: false, error: failure });
    expect(box.waiting).toBe(true);
    expect(box.take()).toEqual({ placed: false, error: failure });
    expect(box.waiting).toBe(false);
  });
});
