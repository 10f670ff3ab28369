import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestDatabase } from '../testing/database';
import { decideOnNode } from './cas';

let server: TestDatabase;

beforeAll(async () => {
  server = await TestDatabase.start();
});

afterAll(async () => {
  await server?.stop();
});

const claim = (current: unknown) =>
  current === null ? { next: 'mine', outcome: 'claimed' } : { outcome: `kept ${String(current)}` };

describe('decideOnNode', () => {
  it('decides on the server value, not on the empty local cache', async () => {
    const { db } = server.admin();
    await db.ref('lock').set('theirs');
    expect(await decideOnNode(db.ref('lock'), claim)).toBe('kept theirs');
    expect((await db.ref('lock').get()).val()).toBe('theirs');
  });
});
