/*
 * Tests the audit log against one test database started for the whole suite: entries go in through
 * appendAudit, are read back raw, and auditChainFaults must report damage or return an empty list.
 * The expected sequence numbers start at 1, so the tests count on server.admin() giving them an
 * empty log. Some tests write records or the head directly, to stage states that a completed
 * append does not leave behind.
 */
import type { Database } from 'firebase-admin/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestDatabase } from '../testing/database';
import { appendAudit, auditChainFaults, auditHeadPath, writeOnce } from './audit_log';
import { chainHash } from './chain';

let server: TestDatabase;

beforeAll(async () => {
  server = await TestDatabase.start();
});

afterAll(async () => {
  // The variable stays undefined when start() fails; the optional call keeps a second error from
  // following the first.
  await server?.stop();
});

const operator = { uid: 'op1', email: 'operateur@kalvano.local', role: 'operator' } as const;

/**
 * An odd n leaves punter undefined, so the records cover both a present member and a dropped one.
 */
function entry(n: number) {
  return {
    action: 'setNonStarter',
    target: 'config/race',
    punter: n % 2 === 0 ? 'alice' : undefined,
    // Lists, an empty list and nulls: the database keeps none of them as given.
    input: { horse: n, list: [1, n], none: [], gone: null },
    before: { non_starters: [4, 11] },
    after: { non_starters: { 1: 4, 2: n } },
  };
}

type Stored = Record<string, unknown> & { id: string };

async function logOf(db: Database): Promise<Stored[]> {
  const all = ((await db.ref('audit').get()).val() ?? {}) as Record<
    string,
    Record<string, unknown>
  >;
  // Ids are drawn before an append gets its place in the chain, so the order comes from seq and
  // not from the key.
  return Object.entries(all)
    .map(([id, record]): Stored => ({ ...record, id }))
    .sort((a, b) => Number(a.seq) - Number(b.seq));
}

describe('the audit log', () => {
  it('chains records appended at once into one order that reads back whole', async () => {
    const { db } = server.admin();
    const ids = await Promise.all(
      Array.from({ length: 8 }, (_, n) => appendAudit(db, operator, entry(n), 1000 + n)),
    );
    const log = await logOf(db);
    expect(log.map((r) => r.seq)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(new Set(log.map((r) => r.id))).toEqual(new Set(ids));
    expect(log[0]).toMatchObject({ prev: '', by: 'op1', actor: operator, action: 'setNonStarter' });
    for (let i = 1; i < log.length; i += 1) expect(log[i]?.prev).toBe(log[i - 1]?.hash);
    expect(await auditChainFaults(db)).toEqual([]);
  });

  it('names the CLI user as the actor', async () => {
    const { db } = server.admin();
    const id = await appendAudit(db, { cli: 'awa' }, entry(1));
    expect((await db.ref(`audit/${id}`).get()).val()).toMatchObject({
      actor: { cli: 'awa' },
      by: 'cli:awa',
    });
  });

  it.each([
    ['a changed input', (id: string) => ({ [`audit/${id}/input/horse`]: 99 })],
    ['a changed author', (id: string) => ({ [`audit/${id}/by`]: 'op2' })],
    ['a removed record', (id: string) => ({ [`audit/${id}`]: null })],
  ])('finds %s', async (_name, change) => {
    const { db } = server.admin();
    const ids: string[] = [];
    for (let n = 0; n < 3; n += 1) ids.push(await appendAudit(db, operator, entry(n)));
    // The middle of three records is hit: a changed field no longer matches the stored hash, and
    // after a removal the record numbered 3 stands where 2 is expected.
    await db.ref().update(change(ids[1] as string));
    expect(await auditChainFaults(db)).not.toEqual([]);
  });

  it('finds a last record rewritten with a hash of its own', async () => {
    const { db } = server.admin();
    await appendAudit(db, operator, entry(0));
    const id = await appendAudit(db, operator, entry(1));
    const record = (await db.ref(`audit/${id}`).get()).val();
    const forged = { ...record, by: 'op2', actor: { ...operator, uid: 'op2' } };
    // chainHash leaves out the old hash still carried in forged, so the new record agrees with
    // itself and with its predecessor. Only the hash kept in the head differs, hence exactly one
    // fault.
    await db.ref(`audit/${id}`).set({ ...forged, hash: chainHash(record.prev, forged) });
    expect(await auditChainFaults(db)).toEqual([
      'Le dernier enregistrement n’est pas celui que le journal attend.',
    ]);
  });

  it('refuses a second write to a record and keeps the first', async () => {
    const { db } = server.admin();
    const id = await appendAudit(db, operator, entry(0));
    const first = (await db.ref(`audit/${id}`).get()).val();
    expect(await writeOnce(db, id, { ...first, after: 'autre' })).toBe(false);
    expect((await db.ref(`audit/${id}`).get()).val()).toEqual(first);
    expect(await auditChainFaults(db)).toEqual([]);
  });

  it('writes a record an append planned before it died, then its own after it', async () => {
    const { db } = server.admin();
    await appendAudit(db, operator, entry(0));
    const head = (await db.ref(auditHeadPath).get()).val();
    const orphan = {
      at: 5,
      actor: operator,
      by: 'op1',
      action: 'closeRace',
      target: 'config/race',
      seq: 2,
      prev: head.hash,
    };
    const record = { ...orphan, hash: chainHash(head.hash, orphan) };
    await db
      .ref(auditHeadPath)
      .set({ seq: 2, hash: record.hash, pending: { id: 'orphan', record } });
    // The head says 2 while the pending record is not written yet, so the check expects 2 - 1 = 1
    // record and compares its hash with the pending record's prev.
    expect(await auditChainFaults(db)).toEqual([]);
    // This append finds the pending record, writes it as number 2, clears it from the head, and
    // only then plans its own as number 3.
    await appendAudit(db, operator, entry(2));
    expect((await logOf(db)).map((r) => [r.seq, r.action])).toEqual([
      [1, 'setNonStarter'],
      [2, 'closeRace'],
      [3, 'setNonStarter'],
    ]);
    expect((await db.ref(`${auditHeadPath}/pending`).get()).exists()).toBe(false);
    expect(await auditChainFaults(db)).toEqual([]);
  });
});
