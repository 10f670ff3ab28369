import { Listenable } from '../../core/listenable';
import { lazyDatabase } from './lazy_database';
import type { LiveNodeSource } from './live_node_source';

/** How long the connection must stay down before the app counts as offline. */
export const offlineGraceMs = 3000;

/** How long "Réessayer" waits before the gate is evaluated again. */
export const retryDelayMs = 4000;

/** Follows the database client's own connection flag, with a grace period before going offline. */
export class ConnectivityService extends Listenable {
  private static shared: ConnectivityService | undefined;

  /** The process-wide instance, created on first use. */
  static get instance(): ConnectivityService {
    ConnectivityService.shared ??= new ConnectivityService();
    return ConnectivityService.shared;
  }

  private online = true;
  private subscription: (() => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly database: () => Promise<LiveNodeSource> = lazyDatabase) {
    super();
  }

  get isOnline(): boolean {
    return this.online;
  }

  async start(): Promise<void> {
    if (this.subscription) return;
    try {
      const source = await this.database();
      if (this.subscription) return;
      this.subscription = source.follow('.info/connected', (connected) => this._onEvent(connected));
    } catch {
      // Without the flag the connection counts as up for good.
    }
  }

  /** Evaluates the gate again after a short wait; the database client reconnects by itself. */
  retry(): void {
    this.restartTimer(retryDelayMs, () => {
      if (!this.online) this.notifyListeners();
    });
  }

  /** Back online is reported at once; offline only after the grace period without a true. */
  _onEvent(connected: unknown): void {
    if (connected === true) {
      this.cancelTimer();
      if (!this.online) {
        this.online = true;
        this.notifyListeners();
      }
      return;
    }
    this.restartTimer(offlineGraceMs, () => {
      if (!this.online) return;
      this.online = false;
      this.notifyListeners();
    });
  }

  private restartTimer(ms: number, fire: () => void): void {
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      fire();
    }, ms);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
