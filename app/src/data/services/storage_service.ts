import { asMap } from '../../core/utils/json_parsers';
import { type PreferencesStore, preferences } from '../../platform/preferences';
import { type SecureStore, secureStorage } from '../../platform/secure_storage';
import { UserModel } from '../models/user_model';

const userKey = 'current_user';
const tokenKey = 'auth_token';

/** What the device keeps between runs: the signed-in user's record and the auth token. */
export class StorageService {
  private static shared: StorageService | undefined;

  /** The process-wide instance, created on first use. */
  static get instance(): StorageService {
    StorageService.shared ??= new StorageService();
    return StorageService.shared;
  }

  constructor(
    private readonly _store: PreferencesStore = preferences,
    private readonly secure: SecureStore = secureStorage,
  ) {}

  async saveUser(user: UserModel): Promise<void> {
    await this._store.set({ key: userKey, value: JSON.stringify(user.toJson()) });
  }

  /** The stored record; a missing or unreadable one gives undefined and is left in place. */
  async getUser(): Promise<UserModel | undefined> {
    const { value } = await this._store.get({ key: userKey });
    if (value === null) return undefined;
    try {
      const map = asMap(JSON.parse(value));
      return map ? UserModel.fromJson(map) : undefined;
    } catch {
      return undefined;
    }
  }

  /** Keeps the token in the platform's protected storage, never in the preferences. */
  async saveToken(token: string): Promise<void> {
    await this.secure.set({ key: tokenKey, value: token });
  }

  /** Removes the token, then the record; the theme choice stays. */
  async clear(): Promise<void> {
    await this.secure.remove({ key: tokenKey });
    await this._store.remove({ key: userKey });
  }
}
