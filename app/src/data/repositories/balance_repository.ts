import { parseDouble, textOf } from '../../core/utils/json_parsers';
import { RealtimeDbService } from '../services/realtime_db_service';
import { authUid, type SignedInUid } from './signed_in_uid';
import type { Cancel } from './stream';

/** A balance node's value as a number: numeric texts parsed, anything else 0. */
export function balanceOf(value: unknown): number {
  if (typeof value === 'number') return value;
  return parseDouble(textOf(value) ?? '') ?? 0;
}

/** The signed-in user's balance as the backend keeps it. */
export class BalanceRepository {
  constructor(
    private readonly db: RealtimeDbService = new RealtimeDbService(),
    private readonly uid: SignedInUid = authUid(),
  ) {}

  /**
   * Calls `onBalance` with the balance now and at every change, read with `balanceOf`; nothing
   * without a signed-in user. Errors of the subscription are ignored.
   */
  watch(onBalance: (balance: number) => void): Cancel {
    const uid = this.uid();
    if (!uid) return () => undefined;
    return this.db.follow(`users/${uid}/balance`, (value) => onBalance(balanceOf(value)));
  }
}
