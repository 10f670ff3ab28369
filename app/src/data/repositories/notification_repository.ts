import { get, limitToLast, onValue, orderByChild, query, remove, update } from 'firebase/database';
import { asEntries, asMap } from '../../core/utils/json_parsers';
import { NotificationModel } from '../models/notification_model';
import { RealtimeDbService } from '../services/realtime_db_service';
import { withTimeout } from '../services/with_timeout';
import { authUid, type SignedInUid } from './signed_in_uid';
import type { Cancel } from './stream';

const listLimit = 50;
const longTimeoutMs = 8000;
const shortTimeoutMs = 5000;

function parseList(value: unknown): NotificationModel[] {
  return asEntries(value, 'created_at').map(([key, map]) =>
    NotificationModel.fromJson({ ...map, id: key }),
  );
}

/** The signed-in user's inbox; every operation swallows its own failures. */
export class NotificationRepository {
  constructor(
    private readonly db: RealtimeDbService = new RealtimeDbService(),
    private readonly uid: SignedInUid = authUid(),
  ) {}

  /** The newest 50 notifications, newest first; empty when anything fails. */
  async list(): Promise<NotificationModel[]> {
    const uid = this.uid();
    if (!uid) return [];
    try {
      const snapshot = await withTimeout(get(this.newest(uid)), longTimeoutMs);
      return parseList(snapshot.val());
    } catch {
      return [];
    }
  }

  /**
   * Calls `onList` with the newest 50, as `list` gives them, now and after every change of the
   * inbox; a value that cannot be read and the subscription's errors are ignored.
   */
  watch(onList: (list: NotificationModel[]) => void): Cancel {
    const uid = this.uid();
    if (!uid) return () => undefined;
    return onValue(
      this.newest(uid),
      (snapshot) => {
        try {
          onList(parseList(snapshot.val()));
        } catch {
          // The screen keeps the list it shows.
        }
      },
      () => undefined,
    );
  }

  /** Nothing for an empty id, which would name the whole inbox. */
  async markRead(id: string): Promise<void> {
    const uid = this.uid();
    if (!uid || id === '') return;
    await this.quietly(update(this.child(uid, id), { read: true }), shortTimeoutMs);
  }

  /** Sets "read" on every unread one in a single multi-path update; none when all are read. */
  async markAllRead(): Promise<void> {
    const uid = this.uid();
    if (!uid) return;
    const node = this.db.notifications(uid);
    try {
      const all = asMap((await withTimeout(get(node), longTimeoutMs)).val());
      if (!all) return;
      const changes: Record<string, boolean> = {};
      for (const [key, child] of Object.entries(all)) {
        const map = asMap(child);
        if (map && map.read !== true) changes[`${key}/read`] = true;
      }
      if (Object.keys(changes).length > 0) await withTimeout(update(node, changes), longTimeoutMs);
    } catch {
      // The next load shows the database's state.
    }
  }

  async delete(id: string): Promise<void> {
    const uid = this.uid();
    if (!uid || id === '') return;
    await this.quietly(remove(this.child(uid, id)), shortTimeoutMs);
  }

  async deleteAll(): Promise<void> {
    const uid = this.uid();
    if (!uid) return;
    await this.quietly(remove(this.db.notifications(uid)), longTimeoutMs);
  }

  private newest(uid: string) {
    return query(this.db.notifications(uid), orderByChild('created_at'), limitToLast(listLimit));
  }

  private child(uid: string, id: string) {
    return this.db.node(`users/${uid}/notifications/${id}`);
  }

  private async quietly(work: Promise<void>, timeoutMs: number): Promise<void> {
    try {
      await withTimeout(work, timeoutMs);
    } catch {
      // The screen keeps its local change; the next load shows the database's state.
    }
  }
}
