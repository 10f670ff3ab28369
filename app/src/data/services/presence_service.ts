/*
 * Marks the signed-in account as present in the realtime database for as long as its connection
 * lasts. Both start and the auth callback store the uid and call _refresh, which replaces the
 * listener on the connection state with one bound to that uid, or with none when signed out. When
 * that listener reports true, announce registers the removal and writes the node.
 */
import { type Auth, type Unsubscribe as AuthUnsubscribe, onAuthStateChanged } from 'firebase/auth';
import { onDisconnect, onValue, serverTimestamp, set, type Unsubscribe } from 'firebase/database';
import { firebaseHandles } from '../../core/firebase/firebase_init';
import { reportedPlatform } from './platform_identity';
import { RealtimeDbService } from './realtime_db_service';

/** Keeps presence/<uid> for the signed-in account while connected; the database removes it after. */
export class PresenceService {
  private static shared: PresenceService | undefined;

  /** The process-wide instance, created on first use. */
  static get instance(): PresenceService {
    PresenceService.shared ??= new PresenceService();
    return PresenceService.shared;
  }

  private authSubscription: AuthUnsubscribe | undefined;
  private uid: string | undefined;
  private connectedSubscription: Unsubscribe | undefined;

  constructor(
    private readonly db: RealtimeDbService = new RealtimeDbService(),
    private readonly auth: () => Auth = () => firebaseHandles().auth,
    private readonly platform: () => string = reportedPlatform,
  ) {}

  start(): void {
    const auth = this.auth();
    // Repeated calls to start keep the one auth subscription.
    this.authSubscription ??= onAuthStateChanged(auth, (user) => {
      this.uid = user?.uid;
      this._refresh();
    });
    // The auth callback fires later, so an account already signed in is taken up here at once.
    this.uid = auth.currentUser?.uid;
    this._refresh();
  }

  _refresh(): void {
    this.connectedSubscription?.();
    this.connectedSubscription = undefined;
    const uid = this.uid;
    if (uid === undefined) return;
    this.connectedSubscription = onValue(
      this.db.node('.info/connected'),
      (snapshot) => {
        // A registered removal is used up when the connection drops, so each reconnection has to
        // announce again.
        if (snapshot.val() === true) void this.announce(uid);
      },
      () => undefined,
    );
  }

  private async announce(uid: string): Promise<void> {
    const node = this.db.node(`presence/${uid}`);
    try {
      // The removal is registered first, so a node once written never outlives the connection.
      await onDisconnect(node).set(null);
      await set(node, { online_since: serverTimestamp(), platform: this.platform() });
    } catch {
      // Presence is best effort.
    }
  }
}
