import { createHash } from 'node:crypto';
import { isDeepStrictEqual } from 'node:util';
import type { DatabaseChange, Json } from './database_change';
import { childAt, pathSegments, type RefPattern, touchedInstances } from './ref_pattern';

const EVENT_PREFIX = 'google.firebase.database.ref.v1.';

/** The raw CloudEvent a v2 database trigger of firebase-functions decodes. */
export interface DatabaseCloudEvent {
  specversion: '1.0';
  id: string;
  source: string;
  type: string;
  time: string;
  subject: string;
  location: string;
  instance: string;
  firebasedatabasehost: string;
  ref: string;
  data: { data: Json; delta: Json };
}

/**
 * The difference that turns `before` into `after` under firebase-functions' merge: changed
 * children as they are after, removed children as null.
 */
export function deltaOf(before: Json, after: Json): Json {
  if (
    before === null ||
    after === null ||
    typeof before !== 'object' ||
    typeof after !== 'object'
  ) {
    return after;
  }
  // Built from entries, so that a child named `__proto__` stays a child.
  const changed = Object.entries(after).map(([key, value]) => [
    key,
    deltaOf(childAt(before, [key]), value),
  ]);
  const removed = Object.keys(before)
    .filter((key) => !Object.hasOwn(after, key))
    .map((key) => [key, null]);
  return Object.fromEntries([...changed, ...removed]) as Json;
}

/**
 * The same event delivered again keeps its id, as the hosted service's retries do, so that
 * handlers can tell a redelivery. The values are part of it: a log started afresh counts its
 * sequence from the start again.
 */
function eventId(change: DatabaseChange, type: string, ref: string, before: Json, after: Json) {
  const hex = createHash('sha256')
    .update(JSON.stringify([change.namespace, change.sequence, type, ref, before, after]))
    .digest('hex');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20, 32),
  ].join('-');
}

function kindsOf(before: Json, after: Json): string[] {
  if (before === null) return ['created', 'written'];
  if (after === null) return ['deleted', 'written'];
  return ['updated', 'written'];
}

export interface TriggerTarget {
  eventType: string;
  pattern: RefPattern;
}

/** The events one committed change raises for one trigger, one per changed instance path. */
export function eventsForChange(
  target: TriggerTarget,
  change: DatabaseChange,
  region: string,
): DatabaseCloudEvent[] {
  const instances = new Map<string, string[]>();
  for (const written of change.paths) {
    for (const path of touchedInstances(
      target.pattern,
      pathSegments(written),
      change.before,
      change.after,
    )) {
      instances.set(path.join('/'), path);
    }
  }
  const events: DatabaseCloudEvent[] = [];
  for (const [ref, path] of instances) {
    const before = childAt(change.before, path);
    const after = childAt(change.after, path);
    if (isDeepStrictEqual(before, after)) continue;
    if (!kindsOf(before, after).some((kind) => target.eventType === EVENT_PREFIX + kind)) continue;
    events.push({
      specversion: '1.0',
      id: eventId(change, target.eventType, ref, before, after),
      source: `//firebasedatabase.googleapis.com/projects/_/locations/${region}/instances/${change.namespace}`,
      type: target.eventType,
      time: new Date().toISOString(),
      subject: `refs/${ref}`,
      location: region,
      instance: change.namespace,
      firebasedatabasehost: 'firebaseio.com',
      ref,
      data: { data: before, delta: deltaOf(before, after) },
    });
  }
  return events;
}
