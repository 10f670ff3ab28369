import { type Database, ServerValue } from 'firebase-admin/database';
import { z } from 'zod';
import { Refusal } from '../errors';
import { takeFromBudgets } from '../shared/daily_budget';
import { parseInput } from '../shared/input';
import { paths } from '../shared/paths';
import { type SessionBudgets, type SessionCaller, sessionCounters } from './session_policy';

const sessionSchema = z.object({ platform: z.enum(['android', 'ios', 'web']) });

export function parseRecordSessionInput(data: unknown) {
  return parseInput(sessionSchema, data, {
    notAMap: 'Session illisible.',
    fields: { platform: 'Plateforme inconnue : android, ios ou web.' },
  });
}

/**
 * Records that the app started: the platform and the server time, per account when signed in,
 * within the day's budget of the account or, signed out, of the address and of everyone.
 */
export async function recordSession(
  db: Database,
  caller: SessionCaller,
  platform: string,
  budgets: SessionBudgets,
  now: number = Date.now(),
): Promise<void> {
  const reservation = await takeFromBudgets(db, sessionCounters(caller, budgets, now));
  if (reservation.refusal) throw new Refusal('tooManyRequests', reservation.refusal);
  const list = caller.uid ? db.ref(paths.session(caller.uid)) : db.ref(paths.anonymousSessions);
  await list.push({ platform, at: ServerValue.TIMESTAMP });
}
