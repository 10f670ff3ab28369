/**
 * The operators' audit log: audit/<pushId>, one record per action, never changed. Records form
 * a hash chain kept by audit_head ({seq, hash}); an append first plans its record in the head
 * (`pending`) with a compare-and-set, then writes it, so concurrent appends get one order and
 * a record planned by a process that died is written by the next append.
 */
import type { Database } from 'firebase-admin/database';
import { type AuditActor, type AuditRecord, auditPath } from '../console/contract';
import { decideOnNode } from '../shared/cas';
import { asMap } from '../shared/shared_core';
import { chainHash, stored } from './chain';

export const auditHeadPath = 'audit_head';

/** What an action tells the log; the log adds when, who, and the chain. */
export interface AuditEntry {
  readonly action: string;
  readonly target: string;
  readonly punter?: string;
  readonly input: unknown;
  readonly before: unknown;
  readonly after: unknown;
}

interface Planned {
  readonly id: string;
  readonly record: Record<string, unknown>;
}

export function actorKey(actor: AuditActor): string {
  return 'cli' in actor ? `cli:${actor.cli}` : actor.uid;
}

function pendingOf(head: Record<string, unknown>): Planned | undefined {
  const pending = asMap(head.pending);
  const record = asMap(pending?.record);
  return typeof pending?.id === 'string' && record ? { id: pending.id, record } : undefined;
}

/** Writes a record under a free id; a taken id is refused, never replaced. */
export async function writeOnce(db: Database, id: string, record: unknown): Promise<boolean> {
  return decideOnNode(db.ref(`${auditPath}/${id}`), (current) =>
    current === null ? { next: record, outcome: true } : { outcome: false },
  );
}

/** Writes a planned record unless it is there, then clears it from the head. */
async function land(db: Database, planned: Planned): Promise<void> {
  if (!(await writeOnce(db, planned.id, planned.record))) {
    const there = (await db.ref(`${auditPath}/${planned.id}`).get()).val();
    if (chainHash(String(asMap(there)?.prev ?? ''), asMap(there) ?? {}) !== planned.record.hash) {
      throw new Error(`audit record ${planned.id} exists with other content`);
    }
  }
  await decideOnNode(db.ref(auditHeadPath), (current) => {
    const head = asMap(current);
    if (!head || pendingOf(head)?.id !== planned.id) return { outcome: undefined };
    return { next: { seq: head.seq, hash: head.hash }, outcome: undefined };
  });
}

/** Appends one record after the last; resolves with its id. */
export async function appendAudit(
  db: Database,
  actor: AuditActor,
  entry: AuditEntry,
  now: number = Date.now(),
): Promise<string> {
  const id = db.ref(auditPath).push().key as string;
  for (;;) {
    const step = await decideOnNode<{ finish: Planned } | { mine: Planned }>(
      db.ref(auditHeadPath),
      (current) => {
        const head = asMap(current) ?? {};
        const pending = pendingOf(head);
        if (pending) return { outcome: { finish: pending } };
        const seq = (typeof head.seq === 'number' ? head.seq : 0) + 1;
        const prev = typeof head.hash === 'string' ? head.hash : '';
        const content = stored({
          at: now,
          actor,
          by: actorKey(actor),
          action: entry.action,
          target: entry.target,
          punter: entry.punter,
          input: entry.input,
          before: entry.before,
          after: entry.after,
          seq,
          prev,
        }) as Record<string, unknown>;
        const record = { ...content, hash: chainHash(prev, content) };
        return {
          next: { seq, hash: record.hash, pending: { id, record } },
          outcome: { mine: { id, record } },
        };
      },
    );
    if ('finish' in step) {
      await land(db, step.finish);
      continue;
    }
    await land(db, step.mine);
    return id;
  }
}

/** Every break of the chain, in French; empty when the log is whole and unchanged. */
export async function auditChainFaults(db: Database): Promise<string[]> {
  const all = asMap((await db.ref(auditPath).get()).val()) ?? {};
  const head = asMap((await db.ref(auditHeadPath).get()).val()) ?? {};
  const records = Object.entries(all)
    .map(([id, value]) => ({ id, record: (asMap(value) ?? {}) as Partial<AuditRecord> }))
    .sort((a, b) => Number(a.record.seq) - Number(b.record.seq));
  const faults: string[] = [];
  let prev = '';
  let seq = 0;
  for (const { id, record } of records) {
    seq += 1;
    if (record.seq !== seq)
      faults.push(`Enregistrement ${id} : numéro ${record.seq}, ${seq} attendu.`);
    if (record.prev !== prev) faults.push(`Enregistrement ${id} : ne suit pas le précédent.`);
    if (chainHash(String(record.prev ?? ''), record as Record<string, unknown>) !== record.hash) {
      faults.push(`Enregistrement ${id} : contenu modifié.`);
    }
    prev = String(record.hash ?? '');
  }
  // A record planned by an append that died may not be written yet: the next append writes it.
  const pending = pendingOf(head);
  const unlanded = pending !== undefined && !Object.hasOwn(all, pending.id);
  const expectedSeq = Number(head.seq ?? 0) - (unlanded ? 1 : 0);
  const expectedHash = unlanded ? String(pending?.record.prev ?? '') : String(head.hash ?? '');
  if (expectedSeq !== seq) {
    faults.push(`Le journal compte ${seq} enregistrement(s), ${expectedSeq} attendu(s).`);
  } else if (expectedHash !== prev) {
    faults.push('Le dernier enregistrement n’est pas celui que le journal attend.');
  }
  return faults;
}
