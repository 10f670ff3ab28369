import type { Database } from 'firebase-admin/database';

/**
 * Multi-path updates at the root, grouped: those asked for while the current round of I/O
 * runs go out as one update. The admin SDK keeps every write in flight in a local write tree
 * and rebuilds that tree whenever a write at the root is acknowledged while others are
 * pending, so with one root update per concurrent movement the cost grows with the square of
 * the load. Grouping keeps each update all or nothing (the whole group is); an update whose
 * paths overlap the group's waits for the next group, so writes to one node keep their order.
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
  sent: boolean;
}

const open = new WeakMap<Database, Group>();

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
  if (group.sent) return;
  group.sent = true;
  if (open.get(db) === group) open.delete(db);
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

/** Applies `update` (absolute paths) at the root, in one group with its concurrent peers. */
export function groupedUpdate(db: Database, update: Update): Promise<void> {
  return new Promise((resolve, reject) => {
    let group = open.get(db);
    if (group && overlaps(group, update)) {
      void send(db, group);
      group = undefined;
    }
    if (!group) {
      const fresh: Group = { members: [], paths: new Set(), sent: false };
      open.set(db, fresh);
      setImmediate(() => void send(db, fresh));
      group = fresh;
    }
    group.members.push({ update, resolve, reject });
    for (const path of Object.keys(update)) group.paths.add(path);
  });
}
