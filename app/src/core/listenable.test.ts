import { describe, expect, it } from 'vitest';
import { Listenable } from './listenable';

class Counter extends Listenable {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

describe('Listenable', () => {
  it('calls listeners synchronously in registration order, once per announcement', () => {
    const counter = new Counter();
    const calls: string[] = [];
    counter.addListener(() => calls.push(`a${counter.value}`));
    counter.addListener(() => calls.push(`b${counter.value}`));
    counter.bump();
    counter.bump();
    expect(calls).toEqual(['a1', 'b1', 'a2', 'b2']);
    expect(counter.changeVersion).toBe(2);
  });

  it('stops calling a removed listener, even one removed during a notification', () => {
    const counter = new Counter();
    const calls: string[] = [];
    const second = () => calls.push('second');
    counter.addListener(() => {
      calls.push('first');
      counter.removeListener(second);
    });
    counter.addListener(second);
    counter.bump();
    counter.bump();
    expect(calls).toEqual(['first', 'first']);
  });

  it('lets a listener added during a notification wait for the next one', () => {
    const counter = new Counter();
    const calls: string[] = [];
    counter.addListener(() => {
      calls.push('first');
      if (counter.value === 1) counter.addListener(() => calls.push('late'));
    });
    counter.bump();
    counter.bump();
    expect(calls).toEqual(['first', 'first', 'late']);
  });

  it('removes only one registration of a listener added twice', () => {
    const counter = new Counter();
    let calls = 0;
    const listener = () => {
      calls += 1;
    };
    counter.addListener(listener);
    counter.addListener(listener);
    counter.removeListener(listener);
    counter.bump();
    expect(calls).toBe(1);
    expect(counter.hasListeners).toBe(true);
  });
});
