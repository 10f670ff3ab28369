import {
  type Auth,
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signOut,
  type User,
  updatePassword,
} from 'firebase/auth';
import { aliasDomain } from '../../config/backend_settings';
import { firebaseHandles } from '../../core/firebase/firebase_init';

/** The thin wrapper over the authentication client: accounts keyed by a phone-number alias. */
export class FirebaseAuthService {
  private handle: Auth | undefined;

  /** `auth` defaults to the client of the default app, taken on first use. */
  constructor(
    auth?: Auth,
    private readonly domain: string = aliasDomain,
  ) {
    this.handle = auth;
  }

  get auth(): Auth {
    this.handle ??= firebaseHandles().auth;
    return this.handle;
  }

  /** The signed-in account, or undefined (also while the client has not restored its session). */
  get currentUser(): User | undefined {
    return this.auth.currentUser ?? undefined;
  }

  /**
   * Calls `onUid` once the client has restored its session (null when nobody is signed in), then
   * at each sign-in and sign-out; a failure of the client reads as nobody.
   */
  onSignedInChange(onUid: (uid: string | null) => void): () => void {
    return onAuthStateChanged(
      this.auth,
      (account) => onUid(account?.uid ?? null),
      () => onUid(null),
    );
  }

  /** Whether the client has restored its persisted session within `ms` milliseconds. */
  ready(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), ms);
      this.auth.authStateReady().then(
        () => {
          clearTimeout(timer);
          resolve(true);
        },
        () => {
          clearTimeout(timer);
          resolve(false);
        },
      );
    });
  }

  async signInWithPhonePassword(phone: string, password: string): Promise<User> {
    return (await signInWithEmailAndPassword(this.auth, this._phoneAlias(phone), password)).user;
  }

  /** Creates the account; the new account is signed in. */
  async createWithPhonePassword(phone: string, password: string): Promise<User> {
    return (await createUserWithEmailAndPassword(this.auth, this._phoneAlias(phone), password))
      .user;
  }

  async signInWithCustomToken(token: string): Promise<User> {
    return (await signInWithCustomToken(this.auth, token)).user;
  }

  /** Sets the password of the signed-in account. */
  async updatePassword(newPassword: string): Promise<void> {
    const user = this.currentUser;
    if (!user) throw new Error('aucun compte connecté');
    await updatePassword(user, newPassword);
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }

  /** The e-mail alias of a phone number: its digits and plus signs, then "@" and the domain. */
  _phoneAlias(phone: string): string {
    return `${phone.replace(/[^0-9+]/g, '')}@${this.domain}`;
  }
}
