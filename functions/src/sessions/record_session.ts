import { type Database, ServerValue } from 'firebase-admin/database';
import { z } from 'zod';
import { parseInput } from '../shared/input';
import { paths } from '../shared/paths';

const sessionSchema = z.object({ platform: z.enum(['android', 'ios', 'web']) });

export function parseRecordSessionInput(data: unknown) {
  return parseInput(sessionSchema, data, {
    notAMap: 'Session illisible.',
    fields: { platform: 'Plateforme inconnue : android, ios ou web.' },
  });
}

/** Records that the app started: the platform and the server time, per account when signed in. */
export async function recordSession(
  db: Database,
  uid: string | undefined,
  platform: string,
): Promise<void> {
  const list = uid ? db.ref(paths.session(uid)) : db.ref(paths.anonymousSessions);
  await list.push({ platform, at: ServerValue.TIMESTAMP });
}
