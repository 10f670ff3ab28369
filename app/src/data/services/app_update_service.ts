import { Listenable } from '../../core/listenable';
import { asMap, textOf } from '../../core/utils/json_parsers';
import { loadConfigNode } from './config_loading';
import { lazyDatabase } from './lazy_database';
import type { LiveNodeSource } from './live_node_source';

/** The forced-update settings of "config/app_update". */
export interface AppUpdateConfig {
  readonly enabled: boolean;
  readonly downloadUrl?: string;
  /** Only displayed: the program's own version is never compared with it. */
  readonly versionRequired?: string;
  readonly message?: string;
}

const disabled: AppUpdateConfig = Object.freeze({ enabled: false });

function readEnabled(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return value.toLowerCase() === 'true';
  return false;
}

function optionalText(value: unknown): string | undefined {
  const text = textOf(value);
  return text === '' ? undefined : text;
}

function sameConfig(a: AppUpdateConfig, b: AppUpdateConfig): boolean {
  return (
    a.enabled === b.enabled &&
    a.downloadUrl === b.downloadUrl &&
    a.versionRequired === b.versionRequired &&
    a.message === b.message
  );
}

/** Follows "config/app_update" and decides whether the app must be updated before use. */
export class AppUpdateService extends Listenable {
  private static shared: AppUpdateService | undefined;

  /** The process-wide instance, created on first use. */
  static get instance(): AppUpdateService {
    AppUpdateService.shared ??= new AppUpdateService();
    return AppUpdateService.shared;
  }

  private current: AppUpdateConfig = disabled;
  private following: Promise<void> | undefined;

  constructor(private readonly database: () => Promise<LiveNodeSource> = lazyDatabase) {
    super();
  }

  get config(): AppUpdateConfig {
    return this.current;
  }

  /** True when the update is switched on with a download link to offer. */
  get shouldBlock(): boolean {
    return this.current.enabled && (this.current.downloadUrl ?? '') !== '';
  }

  /** Reads the node once (at most 5 s), then follows it; every failure leaves the update off. */
  start(): Promise<void> {
    this.following ??= this.database()
      .then((source) => loadConfigNode(source, 'config/app_update', (value) => this._apply(value)))
      .then(
        (cancel) => {
          if (!cancel) this.following = undefined;
        },
        () => {
          this.following = undefined;
        },
      );
    return this.following;
  }

  _apply(value: unknown): void {
    const map = asMap(value);
    if (!map) {
      if (!this.current.enabled) return;
      this.current = disabled;
      this.notifyListeners();
      return;
    }
    const next: AppUpdateConfig = {
      enabled: readEnabled(map.enabled),
      downloadUrl: optionalText(map.download_url),
      versionRequired: optionalText(map.version_required),
      message: optionalText(map.message),
    };
    if (sameConfig(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}
