import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type LiveBackend,
  startSignedInPunter,
  type TestClient,
} from '../services/testing/live_backend';
import { BalanceRepository, balanceOf } from './balance_repository';

describe('balanceOf', () => {
  it.each<[unknown, number]>([
    [12500.75, 12500.75],
    ['12500.75', 12500.75],
    [' 300 ', 300],
    ['douze', 0],
    [null, 0],
    [true, 0],
  ])('reads %j as %d', (value, balance) => {
    expect(balanceOf(value)).toBe(balance);
  });
});

describe('watch', () => {
  let backend: LiveBackend;
  let client: TestClient;
  let uid: string;

  beforeAll(async () => {
    ({ backend, client, uid } = await startSignedInPunter('balance-test'));
  }, 30_000);

  afterAll(async () => {
    await backend?.stop();
  });

  it('delivers the balance now and at each change the backend writes', async () => {
    const repo = new BalanceRepository(client.db, () => client.auth.currentUser?.uid);
    const seen: number[] = [];
    let wake: () => void = () => undefined;
    const cancel = repo.watch((balance) => {
      seen.push(balance);
      wake();
    });
    const until = async (count: number) => {
      while (seen.length < count) await new Promise<void>((resolve) => (wake = resolve));
    };
    try {
      await until(1);
      await backend.write(`users/${uid}/balance`, '1500');
      await until(2);
      expect(seen).toEqual([0, 1500]);
    } finally {
      cancel();
    }
  });

  it('delivers nothing without a signed-in user', () => {
    const seen: number[] = [];
    new BalanceRepository(client.db, () => undefined).watch((balance) => seen.push(balance))();
    expect(seen).toEqual([]);
  });
});
