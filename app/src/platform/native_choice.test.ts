/*
 * Runs the platform adapters once as the app and once as a browser, and compares what they reach
 * with an exact list of calls. Plugins and browser globals are replaced by stubs that append a
 * line to one shared log, which each case starts empty. A case sets the platform flag first, and
 * only then does its action import the adapter, because most adapters pick their implementation
 * while their module loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Every call that reaches a plugin or a browser API, in order.
const env = vi.hoisted(() => ({ native: false, calls: [] as string[] }));

/**
 * Builds a stub that logs its name and its arguments as a JSON array, so preferences.set in the
 * app leaves 'Preferences.set [{"key":"theme_mode","value":"dark"}]'.
 */
function record(name: string) {
  return async (...args: unknown[]) => {
    env.calls.push(`${name} ${JSON.stringify(args)}`);
    // The keystore adapter turns anything but a string into null, so its read needs a text. The
    // other stubs share one object, which is why the USSD case in the app expects both value and
    // completed.
    return name === 'SecureStorage.get' ? 'jeton' : { value: true, completed: true };
  };
}

vi.mock('./native', () => ({ isNative: () => env.native }));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: record('Preferences.get'),
    set: record('Preferences.set'),
    remove: record('Preferences.remove'),
  },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    get: record('SecureStorage.get'),
    set: record('SecureStorage.set'),
    remove: record('SecureStorage.remove'),
  },
}));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    canOpenUrl: record('AppLauncher.canOpenUrl'),
    openUrl: record('AppLauncher.openUrl'),
  },
}));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Light: 'LIGHT', Dark: 'DARK' },
  StatusBar: {
    setOverlaysWebView: record('StatusBar.setOverlaysWebView'),
    setBackgroundColor: record('StatusBar.setBackgroundColor'),
    setStyle: record('StatusBar.setStyle'),
  },
}));

/**
 * Only writes are logged; a read or a removal would leave no trace in the expected calls.
 */
function browserStorage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => {
      env.calls.push(`localStorage.setItem ${JSON.stringify([key, value])}`);
      values.set(key, value);
    },
    removeItem: (key) => {
      values.delete(key);
    },
  };
}

beforeEach(() => {
  env.calls = [];
  // Drops the modules loaded by the case before; otherwise a cached adapter would keep the
  // implementation chosen for that case's platform.
  vi.resetModules();
  vi.stubGlobal('localStorage', browserStorage());
  vi.stubGlobal('window', {
    open: (...args: unknown[]) => env.calls.push(`window.open ${JSON.stringify(args)}`),
    location: {
      // A setter, so that assigning the address is logged instead of navigating.
      set href(url: string) {
        env.calls.push(`location.href ${JSON.stringify([url])}`);
      },
    },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

type Act = () => Promise<unknown>;

const storeTheme: Act = async () => {
  const { preferences } = await import('./preferences');
  await preferences.set({ key: 'theme_mode', value: 'dark' });
};
/**
 * Writes and reads through the same module instance. In a browser the token must come back while
 * the log stays empty, which shows that it was held in memory.
 */
const storeToken: Act = async () => {
  const { secureStorage } = await import('./secure_storage');
  await secureStorage.set({ key: 'auth_token', value: 'jeton' });
  return secureStorage.get({ key: 'auth_token' });
};
/**
 * Takes the address now and returns the action, so the import still waits until the case runs.
 */
const open =
  (url: string): Act =>
  async () => {
    const { urlLauncher } = await import('./url_launcher');
    return urlLauncher.openUrl({ url });
  };
const styleBar: Act = async () => {
  const { setStatusBarStyle } = await import('./status_bar');
  await setStatusBarStyle({ darkIcons: true });
};

describe('the platform adapters', () => {
  it.each<[string, boolean, Act, string[], unknown?]>([
    [
      'preferences in the app',
      true,
      storeTheme,
      ['Preferences.set [{"key":"theme_mode","value":"dark"}]'],
    ],
    [
      'preferences in a browser',
      false,
      storeTheme,
      ['localStorage.setItem ["CapacitorStorage.theme_mode","dark"]'],
    ],
    [
      'the token in the app',
      true,
      storeToken,
      ['SecureStorage.set ["auth_token","jeton"]', 'SecureStorage.get ["auth_token"]'],
      { value: 'jeton' },
    ],
    // Never in local storage, where it would sit in the clear.
    ['the token in a browser', false, storeToken, [], { value: 'jeton' }],
    [
      'a USSD code in the app',
      true,
      open('tel:*144*2*1%23'),
      ['AppLauncher.openUrl [{"url":"tel:*144*2*1%23"}]'],
      { value: true, completed: true },
    ],
    [
      'a USSD code in a browser',
      false,
      open('tel:*144*2*1%23'),
      ['location.href ["tel:*144*2*1%23"]'],
      { completed: true },
    ],
    [
      'the WhatsApp link in a browser',
      false,
      open('https://wa.me/22675000000'),
      ['window.open ["https://wa.me/22675000000","_blank","noopener,noreferrer"]'],
      { completed: true },
    ],
    ['a script address in the app', true, open('javascript:alert(1)'), [], { completed: false }],
    ['a script address in a browser', false, open('javascript:alert(1)'), [], { completed: false }],
    [
      'the status bar in the app',
      true,
      styleBar,
      [
        'StatusBar.setOverlaysWebView [{"overlay":true}]',
        'StatusBar.setBackgroundColor [{"color":"#00000000"}]',
        'StatusBar.setStyle [{"style":"LIGHT"}]',
      ],
    ],
    ['the status bar in a browser', false, styleBar, []],
  ])('%s', async (_name, native, act, calls, result) => {
    // Must come before act(), whose import reads the flag.
    env.native = native;
    const answer = await act();
    // Compares the whole log, so an extra call or a different order fails too, and an empty list
    // means that nothing was reached.
    expect(env.calls).toEqual(calls);
    // Cases without an expected answer, such as the theme and the status bar, check the calls
    // alone.
    if (result !== undefined) expect(answer).toEqual(result);
  });
});
