/*
 * Turns a notification's content into a path-to-value map and writes nothing itself, so the
 * notification exists only once the caller commits that map.
 */
import { type Database, ServerValue } from 'firebase-admin/database';
import { paths } from '../shared/paths';

export type NotificationCategory = 'general' | 'result' | 'payment' | 'promotion';

export interface NotificationContent {
  readonly title: string;
  readonly message: string;
  readonly category: NotificationCategory;
}

/** The write that stores a new notification, to join the multi-path update of its cause. */
export function notificationWrite(
  db: Database,
  uid: string,
  content: NotificationContent,
): Record<string, unknown> {
  // Without a value, push() only generates a key locally. Each call yields a new one, so a retry
  // must reuse the returned map or it stores a duplicate.
  const id = db.ref(paths.notifications(uid)).push().key as string;
  return {
    [paths.notification(uid, id)]: {
      title: content.title,
      message: content.message,
      category: content.category,
      created_at: ServerValue.TIMESTAMP,
      read: false,
    },
  };
}
