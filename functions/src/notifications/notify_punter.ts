/*
 * Stores a notification for an existing punter with one update at the database root, and returns
 * the part of the written path that names the new entry.
 */
import type { Database } from 'firebase-admin/database';
import { Refusal } from '../errors';
import { paths } from '../shared/paths';
import { punterExists } from '../users/punter';
import { type NotificationContent, notificationWrite } from './notification';

/** Writes a notification to a punter's inbox; the push follows from its trigger. */
export async function notifyPunter(
  db: Database,
  uid: string,
  content: NotificationContent,
): Promise<string> {
  if (!(await punterExists(db, uid))) throw new Refusal('notFound', `Aucun compte ${uid}.`);
  const write = notificationWrite(db, uid, content);
  await db.ref().update(write);
  const [path] = Object.keys(write);
  // The extra 1 drops the slash after the inbox path.
  return String(path).slice(paths.notifications(uid).length + 1);
}
