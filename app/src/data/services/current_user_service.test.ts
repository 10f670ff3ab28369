/*
 * Checks which calls to CurrentUserService notify listeners and which record it holds afterwards,
 * with no backend involved. `watched` pairs a new service with a running count of its
 * notifications, so a silent call can be told from an announced one.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../models/user_model';
import { CurrentUserService } from './current_user_service';

function user(balance = 1500, blockedReason?: string): UserModel {
  // Each call builds a new object, so two results with equal fields are still different to
  // `setUser`, which compares by identity.
  return new UserModel({
    id: 'u1',
    firstName: 'Awa',
    lastName: 'Ouedraogo',
    phone: '+22670000001',
    balance,
    blockedReason,
  });
}

function watched(): { service: CurrentUserService; count: () => number } {
  const service = new CurrentUserService();
  let notified = 0;
  service.addListener(() => {
    notified += 1;
  });
  return { service, count: () => notified };
}

describe('CurrentUserService', () => {
  it('updateBalance notifies only on a new balance, and keeps the blocked reason', () => {
    const { service, count } = watched();
    // With no record held, a balance has nothing to attach to: it is dropped without creating a
    // user.
    service.updateBalance(100);
    expect(count()).toBe(0);
    expect(service.user).toBeUndefined();
    service.setUser(user(1500, 'Fraude'));
    service.updateBalance(1500);
    // The one notification comes from `setUser`; 1500 is already the held balance, so that update
    // stays silent.
    expect(count()).toBe(1);
    service.updateBalance(2000);
    expect(count()).toBe(2);
    expect(service.user).toMatchObject({ balance: 2000, blockedReason: 'Fraude' });
  });

  it('setUser ignores the held object and announces an equal new one', () => {
    const { service, count } = watched();
    const held = user();
    service.setUser(held);
    service.setUser(held);
    expect(count()).toBe(1);
    service.setUser(user());
    expect(count()).toBe(2);
  });

  it('clear announces even when nothing is held', () => {
    const { service, count } = watched();
    service.clear();
    expect(count()).toBe(1);
  });

  it('bootstrap holds and announces what it finds, and keeps the held record when it finds none', async () => {
    const { service, count } = watched();
    const found = user();
    expect(await service.bootstrap({ currentUser: async () => found })).toBe(found);
    // Unlike `setUser`, `bootstrap` does not compare with the held object, so finding the same one
    // again is announced a second time.
    expect(await service.bootstrap({ currentUser: async () => found })).toBe(found);
    expect(count()).toBe(2);
    expect(await service.bootstrap({ currentUser: async () => undefined })).toBeUndefined();
    // The caller gets undefined, but the record from the earlier call stays, and the count stays
    // at 2.
    expect(service.user).toBe(found);
    expect(count()).toBe(2);
  });

  it('bootstrap lets a failure of the source reach the caller', async () => {
    const { service } = watched();
    const failing = { currentUser: () => Promise.reject(new Error('hors ligne')) };
    await expect(service.bootstrap(failing)).rejects.toThrow('hors ligne');
  });
});
