import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SignedInUidFeed } from '../repositories/signed_in_uid';
import { BalanceService } from './balance_service';
import { type LiveBackend, startSignedInPunter, type TestClient } from './testing/live_backend';

/** A sign-in feed the test drives, counting who follows it. */
class SignInFeed {
  followers = 0;
  started = 0;
  tell: (uid: string | null) => void = () => undefined;

  readonly follow: SignedInUidFeed = (onUid) => {
    this.started += 1;
    this.followers += 1;
    this.tell = onUid;
    return () => {
      this.followers -= 1;
    };
  };
}

describe('BalanceService', () => {
  let backend: LiveBackend;
  let client: TestClient;
  let uid: string;

  beforeAll(async () => {
    ({ backend, client, uid } = await startSignedInPunter('balance-service-test'));
  }, 30_000);

  afterAll(async () => {
    await backend?.stop();
  });

  /** Resolves once the service holds `balance`. */
  function until(service: BalanceService, balance: number | undefined): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (service.balance !== balance) return;
        service.removeListener(check);
        resolve();
      };
      service.addListener(check);
      check();
    });
  }

  it('shares one subscription among its listeners and follows the backend', async () => {
    const feed = new SignInFeed();
    const service = new BalanceService(client.db, feed.follow);
    const first = () => undefined;
    const second = () => undefined;
    service.addListener(first);
    service.addListener(second);
    expect([feed.started, service.balance]).toEqual([1, undefined]);
    feed.tell(uid);
    await until(service, 0);
    await backend.write(`users/${uid}/balance`, '1500');
    await until(service, 1500);
    service.removeListener(first);
    expect([feed.followers, service.balance]).toEqual([1, 1500]);
    service.removeListener(second);
    await Promise.resolve();
    expect([feed.followers, service.balance]).toEqual([0, undefined]);
  });

  it('keeps its subscription and value across a listener swapped in one go', async () => {
    const feed = new SignInFeed();
    const service = new BalanceService(client.db, feed.follow);
    const before = () => undefined;
    const after = () => undefined;
    service.addListener(before);
    feed.tell(uid);
    await backend.write(`users/${uid}/balance`, 900);
    await until(service, 900);
    service.removeListener(before);
    service.addListener(after);
    await Promise.resolve();
    expect([feed.started, feed.followers, service.balance]).toEqual([1, 1, 900]);
    service.removeListener(after);
  });

  it('forgets the balance when the account signs out', async () => {
    const feed = new SignInFeed();
    const service = new BalanceService(client.db, feed.follow);
    const listener = () => undefined;
    service.addListener(listener);
    feed.tell(uid);
    await backend.write(`users/${uid}/balance`, 700);
    await until(service, 700);
    feed.tell(null);
    expect(service.balance).toBeUndefined();
    service.removeListener(listener);
  });
});
