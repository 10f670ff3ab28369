import { type PreferencesStore, preferences } from '../../platform/preferences';
import { Listenable } from '../listenable';
import { setIsDark } from './is_dark';

export type ThemeMode = 'light' | 'dark';

const themeModeKey = 'theme_mode';

/** Holds the light or dark choice, remembers it in the preferences and tells its watchers. */
export class ThemeController extends Listenable {
  private static _instance: ThemeController | undefined;

  static get instance(): ThemeController {
    ThemeController._instance ??= new ThemeController(preferences);
    return ThemeController._instance;
  }

  private _mode: ThemeMode = 'light';
  // Writes run one after the other, so the stored value is always the last mode chosen.
  private _writes: Promise<void> = Promise.resolve();

  constructor(private readonly store: PreferencesStore) {
    super();
  }

  get mode(): ThemeMode {
    return this._mode;
  }

  /** Reads the stored choice; anything but "dark" (or nothing, or a failed read) is light. */
  async load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = (await this.store.get({ key: themeModeKey })).value;
    } catch {
      stored = null;
    }
    const mode: ThemeMode = stored === 'dark' ? 'dark' : 'light';
    this._publish(mode);
    setIsDark(mode === 'dark');
  }

  /** Switches the mode at once, then stores it; a failed write is not reported. */
  toggle(): Promise<void> {
    const next: ThemeMode = this._mode === 'dark' ? 'light' : 'dark';
    setIsDark(next === 'dark');
    this._publish(next);
    this._writes = this._writes.then(() =>
      this.store.set({ key: themeModeKey, value: next }).catch(() => undefined),
    );
    return this._writes;
  }

  private _publish(mode: ThemeMode): void {
    if (mode === this._mode) return;
    this._mode = mode;
    this.notifyListeners();
  }
}
