import { Preferences } from '@capacitor/preferences';
import { isNative } from './native';

/** The key-value preferences store for texts, shaped like the Capacitor plugin. */
export interface PreferencesStore {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

// The plugin's own web implementation is fetched on first use, one more round trip before the
// first frame; this does the same on the same keys without it.
const keyPrefix = 'CapacitorStorage.';

const localStore: PreferencesStore = {
  async get({ key }) {
    return { value: localStorage.getItem(keyPrefix + key) };
  },
  async set({ key, value }) {
    localStorage.setItem(keyPrefix + key, value);
  },
  async remove({ key }) {
    localStorage.removeItem(keyPrefix + key);
  },
};

/** The device's store: Android's shared preferences in the app, local storage in the browser. */
export const preferences: PreferencesStore = isNative() ? Preferences : localStore;
