import type { Database } from 'firebase-admin/database';

/** Writes the race configuration of an open race with `runners` horses. */
export async function openRaceConfig(
  db: Database,
  raceId = 'R1',
  extra: Record<string, unknown> = {},
): Promise<void> {
  const now = Date.now();
  await db.ref('config/race').set({
    race_id: raceId,
    total_runners: 16,
    opens_at: now - 3_600_000,
    closes_at: now + 3_600_000,
    bet_type: 'quinte',
    paused: false,
    ...extra,
  });
}

/**
 * A verified punter whose balance is backed by one opening deposit in the ledger. `extra`
 * holds fields of the user node; its phone, its "blocked" and a "phone_verified" of false or
 * null are also what the backend decides on, in punters/<uid>; the node copies them.
 */
export async function seedPunter(
  db: Database,
  uid: string,
  balance: number,
  extra: Record<string, unknown> = {},
): Promise<void> {
  const { phone_verified: verified, ...fields } = extra;
  const user: Record<string, unknown> = {
    id: uid,
    first_name: 'Awa',
    last_name: 'Ouedraogo',
    phone: '+22670000001',
    balance,
    created_at: 1,
    ...fields,
  };
  const unverified = verified === false || verified === null;
  const updates: Record<string, unknown> = {
    [`users/${uid}`]: { ...user, phone_verified: unverified ? verified : true },
    [`punters/${uid}`]: {
      balance,
      blocked: user.blocked ?? null,
      verified_phone: unverified ? null : user.phone,
    },
  };
  if (balance > 0) {
    updates[`ledger/${uid}/opening`] = {
      amount: balance,
      reason: 'deposit',
      reference: 'opening',
      time: 1,
    };
  }
  await db.ref().update(updates);
}
