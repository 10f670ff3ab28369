/**
 * The punters' nodes this instance follows. A compare-and-set goes out on the SDK's cached
 * value of its node, and is right the first time only when that cache is current; following
 * the node for a while after a movement keeps it so for the punter's next movements, at the
 * cost of one listen for his first and one unlisten when he has been idle long enough.
 */
import type { Database, Reference } from 'firebase-admin/database';
import { paths } from '../shared/paths';

const idleMs = 2 * 60_000;
/**
 * Past this many followed punters the longest idle ones are let go first. The SDK handles
 * every write at the root, and its acknowledgement, against each node the instance listens
 * to (about 5 µs a node), so the bound is also that of what a movement's apply costs: 3 ms at
 * 500, against 0.9 ms with none and 50 ms at 10,000.
 */
export const mostFollowed = 500;

interface Followed {
  readonly ref: Reference;
  readonly loaded: Promise<void>;
  users: number;
  lastUsed: number;
}

interface Watch {
  readonly followed: Map<string, Followed>;
  sweep?: NodeJS.Timeout;
}

const watches = new WeakMap<Database, Watch>();
const keepCached = () => undefined;

function stop(watch: Watch, uid: string, entry: Followed): void {
  entry.ref.off('value', keepCached);
  watch.followed.delete(uid);
}

function letIdleGo(watch: Watch, now: number): void {
  for (const [uid, entry] of watch.followed) {
    if (entry.users === 0 && now - entry.lastUsed > idleMs) stop(watch, uid, entry);
  }
  if (watch.followed.size === 0 && watch.sweep) {
    clearInterval(watch.sweep);
    watch.sweep = undefined;
  }
}

function makeRoom(watch: Watch): void {
  // The map keeps the order of last use: the first idle entries are the longest idle.
  for (const [uid, entry] of watch.followed) {
    if (watch.followed.size < mostFollowed) return;
    if (entry.users === 0) stop(watch, uid, entry);
  }
}

function watchOf(db: Database): Watch {
  let watch = watches.get(db);
  if (!watch) {
    watch = { followed: new Map() };
    watches.set(db, watch);
  }
  if (!watch.sweep) {
    const current = watch;
    current.sweep = setInterval(() => letIdleGo(current, Date.now()), idleMs / 2);
    current.sweep.unref();
  }
  return watch;
}

/** A punter's node followed, with the cache loaded, until `release` is called. */
export interface FollowedPunter {
  readonly ref: Reference;
  release(): void;
}

/** Follows punters/<uid> (if it is not yet) and resolves once its value is in the cache. */
export async function followPunter(db: Database, uid: string): Promise<FollowedPunter> {
  const watch = watchOf(db);
  let entry = watch.followed.get(uid);
  if (entry) {
    watch.followed.delete(uid);
  } else {
    makeRoom(watch);
    const ref = db.ref(paths.punter(uid));
    const loaded = new Promise<void>((resolve, reject) => {
      ref.on('value', keepCached, reject);
      ref.once('value', () => resolve(), reject);
    });
    entry = { ref, loaded, users: 0, lastUsed: Date.now() };
  }
  watch.followed.set(uid, entry);
  entry.users += 1;
  const held = entry;
  const release = () => {
    held.users -= 1;
    held.lastUsed = Date.now();
  };
  try {
    await held.loaded;
  } catch (error) {
    release();
    if (watch.followed.get(uid) === held) stop(watch, uid, held);
    throw error;
  }
  return { ref: held.ref, release };
}
