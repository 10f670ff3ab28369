/*
 * Checks that DeviceIdentity settles on one id per store, using an in-memory store and id makers
 * with predictable results.
 */
import { describe, expect, it } from 'vitest';
import type { PreferencesStore } from '../../platform/preferences';
import { DeviceIdentity } from './device_identity';
import { memoryPreferences } from './testing/memory_preferences';

describe('DeviceIdentity', () => {
  it('makes one id, stores it, and gives it back in later runs', async () => {
    const { store, values } = memoryPreferences();
    let made = 0;
    const first = new DeviceIdentity(store, () => `device-${++made}-0000`);
    // Both calls share one pending promise. Two separate reads would each find the store empty and
    // make an id, giving 'device-2-0000' as well.
    const [a, b] = await Promise.all([first.id(), first.id()]);
    expect([a, b]).toEqual(['device-1-0000', 'device-1-0000']);
    expect(values.get('device_id')).toBe('device-1-0000');
    // A new instance has no promise to reuse, so this id can only come from the store.
    expect(await new DeviceIdentity(store, () => 'never-used').id()).toBe('device-1-0000');
  });

  // A valid id has 8 to 64 letters, digits, underscores or hyphens: 'short' has 5, spaces are not
  // in the set, and 65 is one too many.
  it.each([[''], ['short'], ['has spaces in it'], ['x'.repeat(65)]])(
    'replaces the unreadable stored id %j',
    async (stored) => {
      const { store, values } = memoryPreferences({ device_id: stored });
      expect(await new DeviceIdentity(store, () => 'fresh-device-id').id()).toBe('fresh-device-id');
      expect(values.get('device_id')).toBe('fresh-device-id');
    },
  );

  it('answers undefined while the store fails, and tries again next time', async () => {
    const { store } = memoryPreferences();
    let broken = true;
    const flaky: PreferencesStore = {
      ...store,
      // `broken` is looked up at each call, so changing it below repairs the same store.
      get: (options) => (broken ? Promise.reject(new Error('storage')) : store.get(options)),
    };
    const identity = new DeviceIdentity(flaky, () => 'later-device-id');
    expect(await identity.id()).toBeUndefined();
    broken = false;
    // The failure dropped the pending promise; had it been kept, this call would answer undefined
    // again.
    expect(await identity.id()).toBe('later-device-id');
  });
});
