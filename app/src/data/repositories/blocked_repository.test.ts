import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type LiveBackend,
  startSignedInPunter,
  type TestClient,
} from '../services/testing/live_backend';
import { BlockedRepository } from './blocked_repository';

describe('BlockedRepository.watch', () => {
  let backend: LiveBackend;
  let client: TestClient;
  let uid: string;

  beforeAll(async () => {
    ({ backend, client, uid } = await startSignedInPunter('blocked-test'));
  }, 30_000);

  afterAll(async () => {
    await backend?.stop();
  });

  it('tells when the backend blocks the account, not for the empty node before', async () => {
    let heard = 0;
    const cancel = new BlockedRepository(client.db, () => uid).watch(() => {
      heard += 1;
    });
    // A second listener on the node, added after: the client hands each value to the
    // repository's listener first, so by the time this one sees a value the repository has too.
    const seen: unknown[] = [];
    let wake: () => void = () => undefined;
    const stop = client.db.follow(`users/${uid}/blocked`, (value) => {
      seen.push(value);
      wake();
    });
    const until = async (count: number) => {
      while (seen.length < count) await new Promise<void>((resolve) => (wake = resolve));
    };
    try {
      await until(1);
      expect([seen[0], heard]).toEqual([null, 0]);
      await backend.write(`users/${uid}/blocked`, { reason: 'Fraude' });
      await until(2);
      expect(heard).toBe(1);
    } finally {
      stop();
      cancel();
    }
  });
});
