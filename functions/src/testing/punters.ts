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

/** What the backend decides on for a seeded punter, beside its user node. */
export interface PunterDecisions {
  readonly blocked?: Record<string, unknown>;
  /** False seeds a punter whose number no code has proved yet. */
  readonly verified?: boolean;
}

/** A verified punter whose balance is backed by one opening deposit in the ledger. */
export async function seedPunter(
  db: Database,
  uid: string,
  balance: number,
  decisions: PunterDecisions = {},
): Promise<void> {
  const phone = '+22670000001';
  const blocked = decisions.blocked ?? null;
  const updates: Record<string, unknown> = {
    [`users/${uid}`]: {
      id: uid,
      first_name: 'Awa',
      last_name: 'Ouedraogo',
      phone,
      balance,
      created_at: 1,
      blocked,
    },
    [`punters/${uid}`]: {
      balance,
      blocked,
      verified_phone: decisions.verified === false ? null : phone,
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
