import type { Database } from 'firebase-admin/database';

/**
 * Multi-path updates at the root, grouped: while one group is in flight, the updates asked
 * for meanwhile gather into the next, which goes out when the first is acknowledged. The
 * admin SDK keeps every write in flight in a local write tree and rebuilds that tree whenever
 * a write at the root is acknowledged while others are pending, and each acknowledgement of
 * a write at the root visits every node the instance listens to, so with one root update per
 * concurrent movement the cost grows with the square of the load. Grouping keeps each update
 * all or nothing (the whole group is); an update whose paths overlap the group's waits for
 * the next group, so writes to one node keep their order.
 */
type Update = Readonly<Record<string, unknown>>;

interface Member {
  readonly update: Update;
  resolve(): void;
  reject(error: unknown): void;
}

interface Group {
  readonly members: Member[];
  readonly paths: Set<string>;
}

/** The groups of one database: the one still gathering, those waiting their turn. */
interface Lane {
  gathering?: Group;
  readonly waiting: Group[];
  busy: boolean;
}

const lanes = new WeakMap<Database, Lane>();

function overlaps(group: Group, update: Update): boolean {
  for (const path of Object.keys(update)) {
    if (group.paths.has(path)) return true;
    for (const taken of group.paths) {
      if (taken.startsWith(`${path}/`) || path.startsWith(`${taken}/`)) return true;
    }
  }
  return false;
}

async function sendAlone(db: Database, member: Member): Promise<void> {
  try {
    await db.ref().update(member.update);
    member.resolve();
  } catch (error) {
    member.reject(error);
  }
}

async function send(db: Database, group: Group): Promise<void> {
  const [only] = group.members;
  if (group.members.length === 1 && only) return sendAlone(db, only);
  const combined: Record<string, unknown> = {};
  for (const member of group.members) Object.assign(combined, member.update);
  try {
    await db.ref().update(combined);
  } catch {
    // Nothing of the group was applied: each update again on its own gets its own answer.
    await Promise.all(group.members.map((member) => sendAlone(db, member)));
    return;
  }
  for (const member of group.members) member.resolve();
}

function pump(db: Database, lane: Lane): void {
  if (lane.busy) return;
  const next = lane.waiting.shift();
  if (!next) return;
  if (lane.gathering === next) lane.gathering = undefined;
  lane.busy = true;
  void send(db, next).finally(() => {
    lane.busy = false;
    pump(db, lane);
  });
}

/** Applies `update` (absolute paths) at the root, in one group with its concurrent peers. */
export function groupedUpdate(db: Database, update: Update): Promise<void> {
  let lane = lanes.get(db);
  if (!lane) {
    lane = { waiting: [], busy: false };
    lanes.set(db, lane);
  }
  const current = lane;
  return new Promise((resolve, reject) => {
    let group = current.gathering;
    if (!group || overlaps(group, update)) {
      group = { members: [], paths: new Set() };
      current.gathering = group;
      current.waiting.push(group);
      setImmediate(() => pump(db, current));
    }
    group.members.push({ update, resolve, reject });
    for (const path of Object.keys(update)) group.paths.add(path);
  });
}
