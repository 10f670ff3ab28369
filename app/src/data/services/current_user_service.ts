import { Listenable } from '../../core/listenable';
import type { UserModel } from '../models/user_model';
import { AuthRepository } from '../repositories/auth_repository';

/** Where the signed-in user's record comes from at start-up (the auth repository). */
export interface CurrentUserSource {
  currentUser(): Promise<UserModel | undefined>;
}

/** The in-memory record of the signed-in user, shared by every screen. */
export class CurrentUserService extends Listenable {
  private static shared: CurrentUserService | undefined;

  /** The process-wide instance, created on first use. */
  static get instance(): CurrentUserService {
    CurrentUserService.shared ??= new CurrentUserService();
    return CurrentUserService.shared;
  }

  private held: UserModel | undefined;

  get user(): UserModel | undefined {
    return this.held;
  }

  /**
   * Holds the record the source (a new auth repository by default) finds and announces it, even
   * when equal to the held one; finding none changes nothing. A failure reaches the caller.
   */
  async bootstrap(
    source: CurrentUserSource = new AuthRepository(),
  ): Promise<UserModel | undefined> {
    const found = await source.currentUser();
    if (found) {
      this.held = found;
      this.notifyListeners();
    }
    return found;
  }

  /** Holds and announces `user` unless it is the very object already held. */
  setUser(user: UserModel): void {
    if (user === this.held) return;
    this.held = user;
    this.notifyListeners();
  }

  updateBalance(balance: number): void {
    const held = this.held;
    if (!held || held.balance === balance) return;
    this.held = held.copyWith({ balance });
    this.notifyListeners();
  }

  /** Forgets the record and announces it, even when nothing was held. */
  clear(): void {
    this.held = undefined;
    this.notifyListeners();
  }
}
