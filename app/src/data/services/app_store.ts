import { type Auth, onAuthStateChanged, type User } from 'firebase/auth';
import {
  type DataSnapshot,
  limitToLast,
  onValue,
  orderByChild,
  type Query,
  query,
  type Unsubscribe,
} from 'firebase/database';
import { firebaseHandles } from '../../core/firebase/firebase_init';
import { Listenable } from '../../core/listenable';
import { asMap, asNumberKeyedMap } from '../../core/utils/json_parsers';
import { BetModel } from '../models/bet_model';
import { ResultModel } from '../models/result_model';
import { UserModel } from '../models/user_model';
import { RealtimeDbService } from './realtime_db_service';

/** Opens a value listener on a query; `onValue` of the database client. */
export type ValueListen = (
  target: Query,
  onNext: (snapshot: DataSnapshot) => void,
  onError: (error: Error) => void,
) => Unsubscribe;

const accountWaitMs = 5000;
const followedRaces = 50;

function waitForAccount(auth: Auth, ms: number): Promise<User | undefined> {
  return new Promise((resolve) => {
    let settle = (user: User | undefined) => resolve(user);
    const timer = setTimeout(() => settle(undefined), ms);
    const unsubscribe = onAuthStateChanged(
      auth,
      (user) => {
        if (user) settle(user);
      },
      () => settle(undefined),
    );
    settle = (user) => {
      clearTimeout(timer);
      unsubscribe();
      resolve(user);
    };
  });
}

/** The live cache of the signed-in account: its node, bets, transactions, notifications and results. */
export class AppStore extends Listenable {
  private static shared: AppStore | undefined;

  /** The process-wide instance, created on first use. */
  static get instance(): AppStore {
    AppStore.shared ??= new AppStore();
    return AppStore.shared;
  }

  private _bets: readonly BetModel[] = [];
  private _results: readonly ResultModel[] = [];
  private followed: string | undefined;
  private arrived = { bets: false, results: false };
  private subscriptions: Array<Unsubscribe | undefined> = [];
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: RealtimeDbService = new RealtimeDbService(),
    private readonly auth: () => Auth = () => firebaseHandles().auth,
    private readonly listen: ValueListen = onValue,
  ) {
    super();
  }

  /** The account's bets, newest first. */
  get bets(): readonly BetModel[] {
    return this._bets;
  }

  /** The last published results, newest first. */
  get results(): readonly ResultModel[] {
    return this._results;
  }

  /** Whether the bets and the results of the followed account have arrived since it is followed. */
  get loaded(): boolean {
    return this.arrived.bets && this.arrived.results;
  }

  /** The uid whose data the cache follows, if any. */
  get followedUid(): string | undefined {
    return this.followed;
  }

  /** Follows the signed-in account, unless it already does; calls run one after another. */
  bootstrap(): Promise<void> {
    return this.serialised(() => this._bootstrap());
  }

  /** Stops following and empties the cache. */
  clear(): Promise<void> {
    return this.serialised(async () => {
      await this._stopAll();
      this._bets = [];
      this._results = [];
      this.followed = undefined;
      this.arrived = { bets: false, results: false };
      this.notifyListeners();
    });
  }

  private serialised(work: () => Promise<void>): Promise<void> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async _bootstrap(): Promise<void> {
    let account: User | undefined;
    try {
      const auth = this.auth();
      account = auth.currentUser ?? (await waitForAccount(auth, accountWaitMs));
    } catch {
      return;
    }
    if (!account) return;
    const uid = account.uid;
    if (uid === this.followed && this.subscriptions[0]) return;
    await this._stopAll();
    this.followed = uid;
    this.arrived = { bets: false, results: false };
    const ignore = () => undefined;
    this.subscriptions = [
      this.listen(this.db.user(uid), (s) => this.onUser(uid, s.val()), ignore),
      this.listen(this.db.bets(uid), (s) => this.onBets(s.val()), ignore),
      this.listen(this.db.transactions(uid), () => this.notifyListeners(), ignore),
      this.listen(this.db.notifications(uid), () => this.notifyListeners(), ignore),
      this.listen(
        query(this.db.node('races'), orderByChild('settled_at'), limitToLast(followedRaces)),
        (s) => this.onRaces(s.val()),
        ignore,
      ),
    ];
  }

  async _stopAll(): Promise<void> {
    for (const unsubscribe of this.subscriptions) {
      await Promise.resolve(unsubscribe?.());
    }
    this.subscriptions = [];
  }

  private onUser(uid: string, value: unknown): void {
    const map = RealtimeDbService.asMap(value);
    if (!map) return;
    map.id ??= uid;
    try {
      UserModel.fromJson(map);
    } catch {
      return;
    }
    this.notifyListeners();
  }

  private onBets(value: unknown): void {
    this._bets = AppStore._parseBets(value);
    this.arrived.bets = true;
    this.notifyListeners();
  }

  private onRaces(value: unknown): void {
    this._results = AppStore._parseResults(value);
    this.arrived.results = true;
    this.notifyListeners();
  }

  /** The bets of a users/<uid>/bets value, newest first; unreadable entries are skipped. */
  static _parseBets(value: unknown): BetModel[] {
    const map = asMap(value);
    if (!map) return [];
    const bets: BetModel[] = [];
    for (const [key, entry] of Object.entries(map)) {
      const record = asMap(entry);
      if (!record) continue;
      try {
        bets.push(BetModel.fromJson({ ...record, id: key }));
      } catch {
        // One bad record does not hide the others.
      }
    }
    const time = (bet: BetModel) => bet.createdAt?.getTime() ?? 0;
    return bets.sort((a, b) => time(b) - time(a));
  }

  /** The results of a races value, newest first; unreadable races are skipped. */
  static _parseResults(value: unknown): ResultModel[] {
    // An operator may name races by numbers, and then the SDK hands the node over as a list.
    const map = asNumberKeyedMap(value);
    if (!map) return [];
    const results: ResultModel[] = [];
    for (const [key, entry] of Object.entries(map)) {
      const node = asMap(entry);
      if (!node) continue;
      try {
        results.push(ResultModel.fromRaceNode(key, node));
      } catch {
        // One bad race does not hide the others.
      }
    }
    return results.sort((a, b) => b.date.getTime() - a.date.getTime());
  }
}
