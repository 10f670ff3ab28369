import { FirebaseError } from 'firebase/app';
import type { User } from 'firebase/auth';
import { set } from 'firebase/database';
import { UserModel } from '../models/user_model';
import { CallableFailure } from '../services/bet_service';
import { FirebaseAuthService } from '../services/firebase_auth_service';
import { OperatorConfigService } from '../services/operator_config_service';
import { OtpService } from '../services/otp_service';
import { RaceConfigService } from '../services/race_config_service';
import { RealtimeDbService } from '../services/realtime_db_service';
import { SessionEndService } from '../services/session_end_service';
import { StorageService } from '../services/storage_service';
import { TimeoutError, withTimeout } from '../services/with_timeout';
import { AuthException } from './auth_exception';

const signInTimeoutMs = 15_000;
const readTimeoutMs = 8000;
const writeTimeoutMs = 10_000;
const sendOtpTimeoutMs = 20_000;
const verifyOtpTimeoutMs = 15_000;
const tokenSignInTimeoutMs = 10_000;
const passwordTimeoutMs = 10_000;
const signOutTimeoutMs = 5000;

const wrongCredentials = 'Numéro ou mot de passe incorrect.';
const noConnection = 'Connexion internet indisponible.';
const authMessages: Readonly<Record<string, string>> = {
  'invalid-email': wrongCredentials,
  'invalid-credential': wrongCredentials,
  'wrong-password': wrongCredentials,
  'user-not-found': 'Aucun compte associé à ce numéro.',
  'email-already-in-use': 'Un compte existe déjà avec ce numéro.',
  'weak-password': 'Le mot de passe est trop court.',
  'too-many-requests': 'Trop de tentatives. Réessayez plus tard.',
  'network-request-failed': noConnection,
};

/** Message of a sign-in or account creation that took longer than 15 s. */
export const slowConnectionMessage = 'Connexion trop lente. Vérifiez votre réseau.';
export const offlineMessage = 'Pas de connexion internet. Connecte-toi à un réseau et réessaie.';
export const slowSmsMessage = 'Envoi du SMS trop lent. Réessayez.';
export const sessionExpiredMessage = 'Session expirée. Recommencez depuis "Mot de passe oublié".';

/** How a code's call failed without an answer: its time ran out, or no connection; else undefined. */
function unansweredCall(error: unknown): 'slow' | 'offline' | undefined {
  if (!(error instanceof FirebaseError) || !error.code.startsWith('functions/')) return undefined;
  const failure = CallableFailure.from(error);
  if (!failure.unanswered) return undefined;
  return failure.code === 'deadline-exceeded' ? 'slow' : 'offline';
}

function authCode(error: unknown): string | undefined {
  if (!(error instanceof FirebaseError) || !error.code.startsWith('auth/')) return undefined;
  return error.code.slice('auth/'.length);
}

// The client words its errors "Firebase: <message> (auth/<code>)."; "Error" stands for none.
function serviceMessage(error: FirebaseError): string {
  const text = error.message
    .replace(/^Firebase:\s*/, '')
    .replace(/\s*\(auth\/[^)]*\)\.?$/, '')
    .trim();
  return text === 'Error' ? '' : text;
}

/** Loads the configurations a signed-in punter needs; not awaited by the callers. */
export type ConfigLoader = (db: RealtimeDbService) => void;

const loadConfigurations: ConfigLoader = (db) => {
  void OperatorConfigService.instance.load(db);
  void RaceConfigService.instance.load(db);
};

/** What the screens call to sign in, register, recover a password and sign out. */
export class AuthRepository {
  constructor(
    private readonly storage: StorageService = StorageService.instance,
    private readonly authService: FirebaseAuthService = new FirebaseAuthService(),
    private readonly db: RealtimeDbService = new RealtimeDbService(),
    private readonly otp: OtpService = new OtpService(),
    private readonly loadConfigs: ConfigLoader = loadConfigurations,
    private readonly sessionEnd: Pick<
      SessionEndService,
      'signOutHere'
    > = SessionEndService.instance,
  ) {}

  /** The signed-in user's record, from the database or else the device; never fails. */
  async currentUser(): Promise<UserModel | undefined> {
    const stored = () => this.storage.getUser().catch(() => undefined);
    const account = this.authService.currentUser;
    if (!account) return stored();
    try {
      const user = this.recordOf(account.uid, await this.readUser(account.uid));
      if (!user) return stored();
      await this.storage.saveUser(user);
      return user;
    } catch {
      return stored();
    }
  }

  /** Starts following the configurations: the sign-in screens check numbers against the operators'. */
  followConfigurations(): void {
    this.loadConfigs(this.db);
  }

  /**
   * Whether the signed-in account's number was verified with a code; none when it cannot be told
   * (signed out, offline). A registration left on the code screen leaves it false.
   */
  async phoneVerified(): Promise<boolean | undefined> {
    // After a reload the client restores its session a moment after the screen opens.
    if (!(await this.authService.ready(readTimeoutMs))) return undefined;
    const account = this.authService.currentUser;
    if (!account) return undefined;
    try {
      const value = await withTimeout(
        this.db.readOnce(`users/${account.uid}/phone_verified`),
        readTimeoutMs,
      );
      return value === true;
    } catch {
      return undefined;
    }
  }

  async login(phone: string, password: string): Promise<UserModel> {
    const account = await this.authStep(() =>
      this.authService.signInWithPhonePassword(phone, password),
    );
    const uid = account.uid;
    this.loadConfigs(this.db);
    let user: UserModel;
    try {
      user =
        this.recordOf(uid, await this.readUser(uid)) ?? (await this.storedOrMinimal(uid, phone));
    } catch {
      const stored = await this.storedFor(uid);
      if (!stored) throw new AuthException(offlineMessage);
      user = stored;
    }
    await this.storage.saveUser(user);
    const token = await account.getIdToken();
    if (token) await this.storage.saveToken(token);
    if (user.blockedReason !== undefined) {
      await this.authService.signOut();
      throw new AuthException(user.blockedReason);
    }
    return user;
  }

  async register(
    firstName: string,
    lastName: string,
    password: string,
    phone: string,
  ): Promise<UserModel> {
    const account = await this.authStep(() =>
      this.authService.createWithPhonePassword(phone, password),
    );
    const user = new UserModel({
      id: account.uid,
      firstName,
      lastName,
      phone,
      balance: 0,
      createdAt: new Date(),
    });
    try {
      const node = { ...user.toJson(), created_at: { '.sv': 'timestamp' } };
      await withTimeout(set(this.db.user(account.uid), node), writeTimeoutMs);
    } catch {
      // The registration goes on to the code screen whatever became of the write.
    }
    await this.storage.saveUser(user);
    return user;
  }

  async sendOtp(phone: string): Promise<void> {
    try {
      await withTimeout(this.otp.sendOtp(phone), sendOtpTimeoutMs);
    } catch (error) {
      const unanswered = unansweredCall(error);
      if (error instanceof TimeoutError || unanswered === 'slow') {
        throw new AuthException(slowSmsMessage);
      }
      if (unanswered) throw new AuthException(noConnection);
      throw error;
    }
  }

  /** True when the code was accepted and the sign-in with the backend's token succeeded. */
  async verifyOtp(code: string, phone: string): Promise<boolean> {
    try {
      const token = await withTimeout(this.otp.verifyOtp(code, phone), verifyOtpTimeoutMs);
      if (!token) return false;
      await withTimeout(this.authService.signInWithCustomToken(token), tokenSignInTimeoutMs);
    } catch (error) {
      const unanswered = unansweredCall(error);
      if (error instanceof TimeoutError || unanswered === 'slow') return false;
      if (unanswered) throw new AuthException(noConnection);
      throw error;
    }
    this.loadConfigs(this.db);
    return true;
  }

  async resetPassword(newPassword: string): Promise<void> {
    if (!this.authService.currentUser) throw new AuthException(sessionExpiredMessage);
    try {
      await withTimeout(this.authService.updatePassword(newPassword), passwordTimeoutMs);
    } catch (error) {
      const code = authCode(error);
      if (code === 'requires-recent-login') throw new AuthException(sessionExpiredMessage);
      if (code !== undefined) throw new AuthException(this._translateAuthError(error));
      throw error;
    }
  }

  /**
   * Signs out (at most 5 s), in the other tabs too, and forgets the stored token and record;
   * never fails.
   */
  async logout(): Promise<void> {
    await this.sessionEnd.signOutHere(async () => {
      try {
        await withTimeout(this.authService.signOut(), signOutTimeoutMs);
      } catch {
        // Signed out or not, the device forgets the account below.
      }
    });
    await this.storage.clear().catch(() => undefined);
  }

  /** The French message for an error of the authentication client. */
  _translateAuthError(error: unknown): string {
    const code = authCode(error);
    const known = code === undefined ? undefined : authMessages[code];
    if (known) return known;
    const own = error instanceof FirebaseError ? serviceMessage(error) : '';
    return own || "Erreur d'authentification.";
  }

  private async authStep(step: () => Promise<User>): Promise<User> {
    try {
      return await withTimeout(step(), signInTimeoutMs);
    } catch (error) {
      if (error instanceof TimeoutError) throw new AuthException(slowConnectionMessage);
      if (authCode(error) !== undefined) throw new AuthException(this._translateAuthError(error));
      throw error;
    }
  }

  private readUser(uid: string): Promise<unknown> {
    return withTimeout(this.db.readOnce(`users/${uid}`), readTimeoutMs);
  }

  private recordOf(uid: string, value: unknown): UserModel | undefined {
    const map = RealtimeDbService.asMap(value);
    if (!map) return undefined;
    map.id ??= uid;
    return UserModel.fromJson(map);
  }

  private async storedFor(uid: string): Promise<UserModel | undefined> {
    const stored = await this.storage.getUser().catch(() => undefined);
    return stored?.id === uid ? stored : undefined;
  }

  private async storedOrMinimal(uid: string, phone: string): Promise<UserModel> {
    return (
      (await this.storedFor(uid)) ??
      new UserModel({ id: uid, firstName: '', lastName: '', phone, balance: 0 })
    );
  }
}
