import { type Database, ServerValue } from 'firebase-admin/database';
import { Refusal } from '../errors';
import { paths } from '../shared/paths';
import { punterExists } from './punter';

async function requireUser(db: Database, uid: string): Promise<void> {
  if (!(await punterExists(db, uid))) throw new Refusal('notFound', `Aucun compte ${uid}.`);
}

/** Blocks a punter: no bet and no withdrawal until unblocked; the client shows the reason. */
export async function blockUser(db: Database, uid: string, reason: string): Promise<void> {
  const text = reason.trim();
  if (text.length === 0 || text.length > 300) {
    throw new Refusal('invalidInput', 'La raison du blocage doit faire de 1 à 300 caractères.');
  }
  await requireUser(db, uid);
  const blocked = { reason: text, at: ServerValue.TIMESTAMP };
  await db.ref().update({ [paths.punterBlocked(uid)]: blocked, [paths.userBlocked(uid)]: blocked });
}

export async function unblockUser(db: Database, uid: string): Promise<void> {
  await requireUser(db, uid);
  await db.ref().update({ [paths.punterBlocked(uid)]: null, [paths.userBlocked(uid)]: null });
}
