import { Listenable } from '../listenable';
import { setIsDark } from './is_dark';

export type ThemeMode = 'light' | 'dark';

const themeModeKey = 'theme_mode';

/** Where the choice is kept: the device's preferences, handed over at start-up. */
export interface ThemeStore {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

/** Holds the light or dark choice, remembers it in the preferences and tells its watchers. */
export class ThemeController extends Listenable {
  private static _instance: ThemeController | undefined;

  /** The process-wide controller, made by `start`. */
  static get instance(): ThemeController {
    if (!ThemeController._instance) throw new Error('ThemeController.start has not run');
    return ThemeController._instance;
  }

  /** Makes the process-wide controller over `store`, once; later calls return the same one. */
  static start(store: ThemeStore): ThemeController {
    ThemeController._instance ??= new ThemeController(store);
    return ThemeController._instance;
  }

  private _mode: ThemeMode = 'light';
  // Writes run one after the other, so the stored value is always the last mode chosen.
  private _writes: Promise<void> = Promise.resolve();

  constructor(private readonly store: ThemeStore) {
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
