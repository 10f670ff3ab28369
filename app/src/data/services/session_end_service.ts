import { onAuthStateChanged } from 'firebase/auth';
import { Listenable } from '../../core/listenable';
import { FirebaseAuthService } from './firebase_auth_service';
import { StorageService } from './storage_service';

/** The tabs' channel as this service uses it (the browser's BroadcastChannel). */
export interface SessionChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
}

const signedOut = 'signed-out';

function browserChannel(name: string): SessionChannel | undefined {
  return typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(name);
}

/**
 * Ends the session in every tab. The tab that signs out tells the others; a tab told so signs
 * out too, and a tab whose account is signed out under it (by another tab, or by the service)
 * forgets the stored record and announces it, so that its screens can leave for the login.
 */
export class SessionEndService extends Listenable {
  private static shared: SessionEndService | undefined;

  /** The process-wide instance, created on first use. */
  static get instance(): SessionEndService {
    SessionEndService.shared ??= new SessionEndService();
    return SessionEndService.shared;
  }

  private started = false;
  private lastUid: string | null | undefined;
  // This tab's own sign-out is led to the login by the screen that asked for it.
  private ownSignOut = false;

  constructor(
    private readonly authService: FirebaseAuthService = new FirebaseAuthService(),
    private readonly storage: Pick<StorageService, 'clear'> = StorageService.instance,
    private readonly channelName = 'kalvano-session',
    private readonly openChannel: (name: string) => SessionChannel | undefined = browserChannel,
  ) {
    super();
  }

  /** Follows the account and the other tabs, from the first call on. */
  start(): void {
    if (this.started) return;
    this.started = true;
    try {
      this.openChannel(this.channelName)?.addEventListener('message', (event) => {
        if (event.data === signedOut) void this.authService.signOut().catch(() => undefined);
      });
      onAuthStateChanged(this.authService.auth, (account) => this.onAccount(account?.uid ?? null));
    } catch {
      // Without a channel or an authentication client there is no session to end.
    }
  }

  /** Runs this tab's sign-out (`work`, which never fails), then tells the other tabs. */
  async signOutHere(work: () => Promise<void>): Promise<void> {
    this.ownSignOut = true;
    await work();
    try {
      const channel = this.openChannel(this.channelName);
      channel?.postMessage(signedOut);
      channel?.close();
    } catch {
      // The other tabs then notice the sign-out through the authentication client alone.
    }
  }

  private onAccount(uid: string | null): void {
    const was = this.lastUid;
    this.lastUid = uid;
    if (typeof was !== 'string' || uid !== null) return;
    if (this.ownSignOut) {
      this.ownSignOut = false;
      return;
    }
    void this.storage
      .clear()
      .catch(() => undefined)
      .then(() => this.notifyListeners());
  }
}
