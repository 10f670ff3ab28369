import { describe, expect, it } from 'vitest';
import type { PreferencesStore } from '../../platform/preferences';
import { WaitingDepositStore } from './waiting_deposit_store';

function memoryStore(): PreferencesStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    async get({ key }) {
      return { value: data.get(key) ?? null };
    },
    async set({ key, value }) {
      data.set(key, value);
    },
    async remove({ key }) {
      data.delete(key);
    },
  };
}

describe('WaitingDepositStore', () => {
  it('recalls the request of the same account only, and forgets only that request', async () => {
    const memory = memoryStore();
    const store = new WaitingDepositStore(memory);
    await store.remember('u1', 't1');
    expect(await store.recall('u1')).toBe('t1');
    expect(await store.recall('u2')).toBeUndefined();
    await store.forget('t2');
    expect(await store.recall('u1')).toBe('t1');
    await store.forget('t1');
    expect(await store.recall('u1')).toBeUndefined();
  });

  it('reads an unreadable entry as none', async () => {
    const memory = memoryStore();
    memory.data.set('waiting_deposit', '{pas du json');
    expect(await new WaitingDepositStore(memory).recall('u1')).toBeUndefined();
  });
});
