import { asMap } from '../../core/utils/json_parsers';
import { type PreferencesStore, preferences } from '../../platform/preferences';

const key = 'waiting_deposit';

/**
 * The deposit request whose waiting screen the punter last opened, kept on the device so a
 * reload or a later visit to the deposit screen finds it again while it can still be paid.
 */
export class WaitingDepositStore {
  constructor(private readonly store: PreferencesStore = preferences) {}

  async remember(uid: string, id: string): Promise<void> {
    await this.store.set({ key, value: JSON.stringify({ uid, id }) });
  }

  /** The request kept for `uid`, or undefined (also for another account's). */
  async recall(uid: string): Promise<string | undefined> {
    const { value } = await this.store.get({ key });
    if (value === null) return undefined;
    try {
      const kept = asMap(JSON.parse(value));
      return kept?.uid === uid && typeof kept.id === 'string' ? kept.id : undefined;
    } catch {
      return undefined;
    }
  }

  /** Forgets `id` when it is the one kept. */
  async forget(id: string): Promise<void> {
    const { value } = await this.store.get({ key });
    if (value?.includes(JSON.stringify(id))) await this.store.remove({ key });
  }
}
