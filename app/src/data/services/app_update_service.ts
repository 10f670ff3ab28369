import { get, onValue, type Unsubscribe } from 'firebase/database';
import { Listenable } from '../../core/listenable';
import { asMap, textOf } from '../../core/utils/json_parsers';
import { RealtimeDbService } from './realtime_db_service';
import { withTimeout } from './with_timeout';

/** The forced-update settings of "config/app_update". */
export interface AppUpdateConfig {
  readonly enabled: boolean;
  readonly downloadUrl?: string;
  /** Only displayed: the program's own version is never compared with it. */
  readonly versionRequired?: string;
  readonly message?: string;
}

const disabled: AppUpdateConfig = Object.freeze({ enabled: false });

const firstReadTimeoutMs = 5000;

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
  private subscription: Unsubscribe | undefined;

  constructor(private readonly db: RealtimeDbService = new RealtimeDbService()) {
    super();
  }

  get config(): AppUpdateConfig {
    return this.current;
  }

  /** True when the update is switched on with a download link to offer. */
  get shouldBlock(): boolean {
    return this.current.enabled && (this.current.downloadUrl ?? '') !== '';
  }

  /** Reads the node once, then follows it; every failure leaves the update off. */
  async start(): Promise<void> {
    if (this.subscription) return;
    try {
      const node = this.db.node('config/app_update');
      try {
        this._apply((await withTimeout(get(node), firstReadTimeoutMs)).val());
      } catch {
        // A slow or refused first read only delays the decision to the subscription.
      }
      if (this.subscription) return;
      this.subscription = onValue(
        node,
        (snapshot) => this._apply(snapshot.val()),
        () => undefined,
      );
    } catch {
      // No database: the update stays at its disabled default.
    }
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
