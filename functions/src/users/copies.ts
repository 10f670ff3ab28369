import { isDeepStrictEqual } from 'node:util';
import type { Database } from 'firebase-admin/database';
import { refreshWallet } from '../money/wallet';
import { paths } from '../shared/paths';
import { asMap } from '../shared/shared_core';

/**
 * Writes the backend's decisions back over their copies under users/<uid> when those no
 * longer show them: a write the punter queued on disconnect can rewrite the copies, and
 * registration replaces the whole node. The balance copy is rewritten by an empty movement,
 * under the punter's lease, so it never lands over a newer one.
 */
export async function restoreCopies(db: Database, uid: string): Promise<void> {
  const [decided, phone, blocked, verified, shownBalance, shownLimits] = await Promise.all([
    db.ref(paths.punter(uid)).get(),
    db.ref(`${paths.user(uid)}/phone`).get(),
    db.ref(paths.userBlocked(uid)).get(),
    db.ref(paths.userPhoneVerified(uid)).get(),
    db.ref(paths.balance(uid)).get(),
    db.ref(paths.userLimits(uid)).get(),
  ]);
  const punter = asMap(decided.val());
  if (!punter || !phone.exists()) return;
  const repairs: Record<string, unknown> = {};
  if (punter.blocked !== undefined && !isDeepStrictEqual(punter.blocked, blocked.val())) {
    repairs[paths.userBlocked(uid)] = punter.blocked;
  }
  if (typeof punter.verified_phone === 'string' && verified.val() !== true) {
    repairs[paths.userPhoneVerified(uid)] = true;
  }
  if (!isDeepStrictEqual(punter.limits ?? null, shownLimits.val())) {
    repairs[paths.userLimits(uid)] = punter.limits ?? null;
  }
  if (Object.keys(repairs).length > 0) await db.ref().update(repairs);
  if (asMap(punter.pending) === undefined && shownBalance.val() === (punter.balance ?? 0)) return;
  await refreshWallet(db, uid);
}
