import type { Database } from 'firebase-admin/database';
import { paths } from './paths';

/** How long a handled event id is remembered; redeliveries come within minutes. */
export const eventMemoryMs = 7 * 24 * 3_600_000;

/** The value stored for a handled event: when it was handled. */
export function eventMark(now: number = Date.now()): number {
  return now;
}

/** Forgets the event ids handled before the memory window; answers how many went. */
export async function pruneProcessedEvents(
  db: Database,
  now: number = Date.now(),
): Promise<number> {
  const old = await db
    .ref('processed_events')
    .orderByValue()
    .endAt(now - eventMemoryMs)
    .get();
  const removals: Record<string, null> = {};
  old.forEach((child) => {
    removals[paths.processedEvent(child.key as string)] = null;
  });
  if (Object.keys(removals).length > 0) await db.ref().update(removals);
  return Object.keys(removals).length;
}
