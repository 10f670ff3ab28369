import { Preferences } from '@capacitor/preferences';

/** The key-value preferences store for texts, shaped like the Capacitor plugin. */
export interface PreferencesStore {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** The device's store: Android's shared preferences natively, local storage in the browser. */
export const preferences: PreferencesStore = Preferences;
