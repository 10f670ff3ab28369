/*
 * Checks that the controller's mode, its notifications, the shared dark flag and the stored value
 * stay in step through loading and toggling. The cases drive a real controller over an in-memory
 * store that can delay or fail. The dark flag and the static controller instance belong to their
 * modules rather than to one case, so both carry over from case to case. That is why the load
 * cases preset the flag, and why the start case needs an instance nobody has made yet.
 */
import { describe, expect, it } from 'vitest';
import { isDark, setIsDark } from './is_dark';
import { ThemeController, type ThemeStore } from './theme_controller';

class MemoryStore implements ThemeStore {
  readonly values = new Map<string, string>();
  // Each write waits this long before landing; later writes can overtake earlier ones.
  writeDelays: number[] = [];
  failReads = false;
  failWrites = false;

  async get({ key }: { key: string }) {
    if (this.failReads) throw new Error('read failed');
    return { value: this.values.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }) {
    // With no delays queued this falls back to 0, yet the write still goes through a timer, so it
    // cannot land within the caller's own turn.
    const delay = this.writeDelays.shift() ?? 0;
    await new Promise((resolve) => setTimeout(resolve, delay));
    // Checked after the wait, so the flag counts as it stands when the write would land.
    if (this.failWrites) throw new Error('write failed');
    this.values.set(key, value);
  }
}

function controllerWith(stored?: string) {
  const store = new MemoryStore();
  // Comparing with undefined lets the empty string through as a real stored value.
  if (stored !== undefined) store.values.set('theme_mode', stored);
  const controller = new ThemeController(store);
  const heard: string[] = [];
  // Reads the mode during the notification, so a controller that notified before updating would
  // record the old one.
  controller.addListener(() => heard.push(controller.mode));
  return { store, controller, heard };
}

describe('ThemeController.load', () => {
  it.each([
    [undefined, 'light'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['DARK', 'light'],
    [' dark', 'light'],
    ['', 'light'],
  ])('stored %j gives %s', async (stored, mode) => {
    // Starts the flag at the opposite value, so the check below passes only if load sets it, even
    // when the mode stays light and nobody is notified.
    setIsDark(mode !== 'dark');
    const { controller } = controllerWith(stored);
    await controller.load();
    expect(controller.mode).toBe(mode);
    expect(isDark()).toBe(mode === 'dark');
  });

  it('announces only an actual change', async () => {
    const light = controllerWith('light');
    await light.controller.load();
    expect(light.heard).toEqual([]);
    const dark = controllerWith('dark');
    await dark.controller.load();
    expect(dark.heard).toEqual(['dark']);
  });

  it('falls back to light when the store cannot be read', async () => {
    const { store, controller } = controllerWith('dark');
    store.failReads = true;
    await controller.load();
    expect(controller.mode).toBe('light');
  });
});

describe('ThemeController.toggle', () => {
  it('switches before storing, and stores the new mode', async () => {
    const { store, controller, heard } = controllerWith();
    await controller.load();
    const stored = controller.toggle();
    expect(controller.mode).toBe('dark');
    expect(isDark()).toBe(true);
    expect(heard).toEqual(['dark']);
    // The write is queued behind a promise and a timer, so nothing is stored until the returned
    // promise is awaited.
    expect(store.values.get('theme_mode')).toBeUndefined();
    await stored;
    expect(store.values.get('theme_mode')).toBe('dark');
  });

  it('two quick toggles end in the starting mode, stored, even when writes finish out of order', async () => {
    const { store, controller, heard } = controllerWith('light');
    await controller.load();
    // Started side by side, "light" would land first and "dark" would overwrite it 30 ms later.
    // The case passes because the second write starts only after the first has finished.
    store.writeDelays = [30, 0];
    const first = controller.toggle();
    const second = controller.toggle();
    await Promise.all([first, second]);
    expect(controller.mode).toBe('light');
    expect(heard).toEqual(['dark', 'light']);
    expect(store.values.get('theme_mode')).toBe('light');
  });

  it('keeps the new mode for the running process when it cannot be stored', async () => {
    const { store, controller } = controllerWith('dark');
    await controller.load();
    store.failWrites = true;
    await expect(controller.toggle()).resolves.toBeUndefined();
    expect(controller.mode).toBe('light');
    expect(store.values.get('theme_mode')).toBe('dark');
  });
});

describe('ThemeController.start', () => {
  it('makes the one process-wide controller over the store handed at start-up', () => {
    // Must come before any call to start in this file, since the instance stays set afterwards.
    expect(() => ThemeController.instance).toThrow('ThemeController.start has not run');
    const first = ThemeController.start(new MemoryStore());
    expect(ThemeController.start(new MemoryStore())).toBe(first);
    expect(ThemeController.instance).toBe(first);
  });
});
