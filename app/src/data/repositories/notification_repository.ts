import { get, limitToLast, orderByChild, query, remove, update } from 'firebase/database';
import { asEntries, asMap } from '../../core/utils/json_parsers';
import { NotificationModel } from '../models/notification_model';
import { RealtimeDbService } from '../services/realtime_db_service';
import { withTimeout } from '../services/with_timeout';
import { authUid, type SignedInUid } from './signed_in_uid';

const listLimit = 50;
const longTimeoutMs = 8000;
const shortTimeoutMs = 5000;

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
      const q = query(
        this.db.notifications(uid),
        orderByChild('created_at'),
        limitToLast(listLimit),
      );
      const snapshot = await withTimeout(get(q), longTimeoutMs);
      return asEntries(snapshot.val(), 'created_at').map(([key, map]) =>
        NotificationModel.fromJson({ ...map, id: key }),
      );
    } catch {
      return [];
    }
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
