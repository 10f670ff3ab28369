import { Listenable, type Listener } from '../../core/listenable';
import { BalanceRepository } from '../repositories/balance_repository';
import { followSignedInUid, type SignedInUidFeed } from '../repositories/signed_in_uid';
import type { Cancel } from '../repositories/stream';
import { RealtimeDbService } from './realtime_db_service';

/**
 * The signed-in punter's balance for every screen: one subscription while anyone listens, moved
 * to the new account at each sign-in, dropped when the last listener leaves.
 */
export class BalanceService extends Listenable {
  private static shared: BalanceService | undefined;

  /** The process-wide instance, over the deployment's database and authentication client. */
  static get instance(): BalanceService {
    BalanceService.shared ??= new BalanceService();
    return BalanceService.shared;
  }

  private held: number | undefined;
  private stop: Cancel | undefined;

  constructor(
    private readonly db: RealtimeDbService = new RealtimeDbService(),
    private readonly signedIn: SignedInUidFeed = followSignedInUid,
  ) {
    super();
  }

  /** The balance in F; undefined until a first value came for the signed-in account. */
  get balance(): number | undefined {
    return this.held;
  }

  override addListener(listener: Listener): void {
    super.addListener(listener);
    this.stop ??= this.follow();
  }

  /**
   * The subscription ends once the last listener is gone at the end of the current task: a
   * screen that swaps its listener on a redraw (remove, then add) keeps it and its value.
   */
  override removeListener(listener: Listener): void {
    super.removeListener(listener);
    if (this.hasListeners) return;
    queueMicrotask(() => {
      if (this.hasListeners) return;
      this.stop?.();
      this.stop = undefined;
      this.held = undefined;
    });
  }

  private follow(): Cancel {
    let uid: string | null | undefined;
    let stopBalance: Cancel | undefined;
    const stopUid = this.signedIn((next) => {
      if (next === uid) return;
      uid = next;
      stopBalance?.();
      stopBalance = undefined;
      this.publish(undefined);
      if (!next) return;
      try {
        stopBalance = new BalanceRepository(this.db, () => next).watch((b) => this.publish(b));
      } catch {
        // Without a database the balance stays unknown; the backend checks it on every debit.
      }
    });
    return () => {
      stopUid();
      stopBalance?.();
    };
  }

  private publish(balance: number | undefined): void {
    if (balance === this.held) return;
    this.held = balance;
    this.notifyListeners();
  }
}
