import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isNative } from './native';

/** The platform's protected storage for credentials, shaped like the preferences store. */
export interface SecureStore {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

const androidKeystore: SecureStore = {
  async get({ key }) {
    const value = await SecureStorage.get(key);
    return { value: typeof value === 'string' ? value : null };
  },
  async set({ key, value }) {
    await SecureStorage.set(key, value);
  },
  async remove({ key }) {
    await SecureStorage.remove(key);
  },
};

/**
 * A browser has no protected storage: its fallback would keep credentials in local storage in the
 * clear, so in the browser they live in memory for the life of the page only.
 */
export function memorySecureStore(): SecureStore {
  const values = new Map<string, string>();
  return {
    async get({ key }) {
      return { value: values.get(key) ?? null };
    },
    async set({ key, value }) {
      values.set(key, value);
    },
    async remove({ key }) {
      values.delete(key);
    },
  };
}

/** Android's keystore in the app, memory in the browser. */
export const secureStorage: SecureStore = isNative() ? androidKeystore : memorySecureStore();
