import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NotificationCategory } from '../models/notification_model';
import {
  type LiveBackend,
  startSignedInPunter,
  type TestClient,
} from '../services/testing/live_backend';
import { NotificationRepository } from './notification_repository';

let backend: LiveBackend;
let client: TestClient;
let uid: string;
let repo: NotificationRepository;
const inbox = () => `users/${uid}/notifications`;

beforeAll(async () => {
  ({ backend, client, uid } = await startSignedInPunter('notifications-test'));
  repo = new NotificationRepository(client.db, () => client.auth.currentUser?.uid);
}, 30_000);

afterAll(async () => {
  await backend?.stop();
});

function note(createdAt: unknown, read = false, extra: Record<string, unknown> = {}) {
  return { title: 'Résultat', message: 'Course terminée', created_at: createdAt, read, ...extra };
}

describe('list', () => {
  it('gives the 50 newest, newest first, with their keys as ids, skipping non-maps', async () => {
    const tree: Record<string, unknown> = { junk: 3 };
    for (let i = 0; i < 60; i++) tree[`n${String(i).padStart(2, '0')}`] = note(1000 + i);
    tree.n59 = note(1059, false, { id: 'autre', category: 'promotion' });
    await backend.write(inbox(), tree);
    const list = await repo.list();
    expect(list).toHaveLength(50);
    expect(list[0]).toMatchObject({ id: 'n59', category: NotificationCategory.promotion });
    expect(list[49].id).toBe('n10');
  });

  it('gives an empty list when a record is malformed', async () => {
    await backend.write(inbox(), { a: note(1), b: note(2, false, { title: 42 }) });
    expect(await repo.list()).toEqual([]);
  });
});

describe('changes through the rules', () => {
  beforeEach(async () => {
    await backend.write(inbox(), { a: note(1), b: note(2, true), c: note(3) });
  });

  it('marks one and then all read', async () => {
    await repo.markRead('a');
    expect(backend.read(`${inbox()}/a/read`)).toBe(true);
    expect(backend.read(`${inbox()}/c/read`)).toBe(false);
    await repo.markAllRead();
    expect((await repo.list()).map((n) => n.read)).toEqual([true, true, true]);
  });

  it('deletes one, ignores an empty id, then deletes all', async () => {
    await repo.delete('b');
    await repo.delete('');
    expect(Object.keys(backend.read(inbox()) as object).sort()).toEqual(['a', 'c']);
    await repo.deleteAll();
    expect(backend.read(inbox())).toBeNull();
  });

  it('does nothing without a signed-in user', async () => {
    const anonymous = new NotificationRepository(client.db, () => undefined);
    await anonymous.markAllRead();
    await anonymous.deleteAll();
    expect(await anonymous.list()).toEqual([]);
    expect(Object.keys(backend.read(inbox()) as object)).toHaveLength(3);
  });
});

describe('watch', () => {
  it('delivers the inbox now and again when the backend writes a message', async () => {
    await backend.write(inbox(), { a: note(1) });
    const lists: string[][] = [];
    let wake: () => void = () => undefined;
    const cancel = repo.watch((list) => {
      lists.push(list.map((n) => n.id ?? ''));
      wake();
    });
    const until = async (count: number) => {
      while (lists.length < count) await new Promise<void>((resolve) => (wake = resolve));
    };
    try {
      await until(1);
      await backend.write(`${inbox()}/b`, note(2, false, { title: 'Gains crédités' }));
      await until(2);
      expect(lists.at(-1)).toEqual(['b', 'a']);
    } finally {
      cancel();
    }
  });

  it('delivers nothing without a signed-in user', () => {
    const nobody = new NotificationRepository(client.db, () => undefined);
    const lists: unknown[] = [];
    nobody.watch((list) => lists.push(list))();
    expect(lists).toEqual([]);
  });
});
