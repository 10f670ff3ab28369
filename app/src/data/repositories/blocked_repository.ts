import { RealtimeDbService } from '../services/realtime_db_service';
import { authUid, type SignedInUid } from './signed_in_uid';
import type { Cancel } from './stream';

/** Whether the backend has blocked the signed-in user. */
export class BlockedRepository {
  constructor(
    private readonly db: RealtimeDbService = new RealtimeDbService(),
    private readonly uid: SignedInUid = authUid(),
  ) {}

  /**
   * Calls `onBlocked` each time the user's block node holds a value, the first time included if
   * it does already; the record itself says what the block is. Nothing without a signed-in user.
   */
  watch(onBlocked: () => void): Cancel {
    const uid = this.uid();
    if (!uid) return () => undefined;
    return this.db.follow(`users/${uid}/blocked`, (value) => {
      if (value !== null && value !== undefined) onBlocked();
    });
  }
}
