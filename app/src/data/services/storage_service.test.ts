import { describe, expect, it } from 'vitest';
import { memorySecureStore } from '../../platform/secure_storage';
import { UserModel } from '../models/user_model';
import { StorageService } from './storage_service';
import { memoryPreferences } from './testing/memory_preferences';

const awa = new UserModel({
  id: 'u1',
  firstName: 'Awa',
  lastName: 'Ouedraogo',
  phone: '+22670000001',
  balance: 1500,
  createdAt: new Date(2024, 4, 1, 10, 0),
  blockedReason: 'Fraude',
});

describe('StorageService', () => {
  it('keeps the record across a save and a read, without the blocked state', async () => {
    const { store } = memoryPreferences();
    const storage = new StorageService(store, memorySecureStore());
    await storage.saveUser(awa);
    const read = await storage.getUser();
    expect(read).toMatchObject({
      id: 'u1',
      firstName: 'Awa',
      phone: '+22670000001',
      balance: 1500,
    });
    expect(read?.createdAt?.getTime()).toBe(awa.createdAt?.getTime());
    expect(read?.blockedReason).toBeUndefined();
  });

  it.each([
    ['bad JSON', '{'],
    ['a list', '[1]'],
    ['a phone that is no text', '{"phone": 70000001}'],
  ])('gives no record for %s and leaves it in place', async (_, stored) => {
    const { store, values } = memoryPreferences({ current_user: stored });
    const storage = new StorageService(store, memorySecureStore());
    expect(await storage.getUser()).toBeUndefined();
    expect(values.get('current_user')).toBe(stored);
  });

  it('keeps the token out of the preferences, and clear removes both but the theme', async () => {
    const { store, values } = memoryPreferences({ theme_mode: 'dark' });
    const secure = memorySecureStore();
    const storage = new StorageService(store, secure);
    await storage.saveUser(awa);
    await storage.saveToken('tok');
    expect([...values.values()].some((value) => value.includes('tok'))).toBe(false);
    expect((await secure.get({ key: 'auth_token' })).value).toBe('tok');
    await storage.clear();
    expect((await secure.get({ key: 'auth_token' })).value).toBeNull();
    expect(await storage.getUser()).toBeUndefined();
    expect(values.get('theme_mode')).toBe('dark');
  });
});
