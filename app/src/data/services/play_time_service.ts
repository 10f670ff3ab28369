import { Listenable } from '../../core/listenable';
import { type AppVisibility, pageVisibility } from '../../platform/app_visibility';
import type { BetModel } from '../models/bet_model';
import { AppStore } from './app_store';
import { type PlayReminder, PlaySession } from './play_session';

/** How often the service looks at the time played while the app is open. */
const checkEveryMs = 30_000;

/** The clock the service runs on; tests pass their own. */
export interface PlayClock {
  now(): number;
  every(ms: number, tick: () => void): () => void;
}

const systemClock: PlayClock = {
  now: () => Date.now(),
  every(ms, tick) {
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  },
};

/** The source of the signed-in punter's bets. */
export interface PlayBets {
  readonly bets: readonly BetModel[];
  readonly followedUid: string | undefined;
  addListener(listener: () => void): void;
}

/**
 * The "temps de jeu" reminder: every hour on screen within one session of use, the time
 * played and the session's net result, until the punter dismisses it.
 */
export class PlayTimeService extends Listenable {
  private static shared: PlayTimeService | undefined;

  /** The process-wide instance, created on first use. */
  static get instance(): PlayTimeService {
    PlayTimeService.shared ??= new PlayTimeService();
    return PlayTimeService.shared;
  }

  private session: PlaySession | undefined;
  private shownReminder: PlayReminder | undefined;

  constructor(
    private readonly store: PlayBets = AppStore.instance,
    private readonly visibility: AppVisibility = pageVisibility,
    private readonly clock: PlayClock = systemClock,
  ) {
    super();
  }

  /** The reminder to show, if one is due and not dismissed. */
  get reminder(): PlayReminder | undefined {
    return this.shownReminder;
  }

  /** Starts the session of this start of the app; later calls change nothing. */
  start(): void {
    if (this.session) return;
    this.session = new PlaySession(this.clock.now(), this.visibility.visible());
    this.visibility.onChange(() => {
      const now = this.clock.now();
      if (this.visibility.visible()) this.session?.shown(now);
      else this.session?.hidden(now);
    });
    this.store.addListener(() => this.session?.observe(this.store.bets));
    this.clock.every(checkEveryMs, () => this.check());
  }

  /** Looks whether a reminder is due now; only a signed-in punter is reminded. */
  check(): void {
    const due = this.session?.due(this.clock.now(), this.store.bets);
    if (!due || this.store.followedUid === undefined) return;
    this.shownReminder = due;
    this.notifyListeners();
  }

  dismiss(): void {
    this.shownReminder = undefined;
    this.notifyListeners();
  }
}
