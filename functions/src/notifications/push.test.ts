import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestDatabase } from '../testing/database';
import { type PushMessage, type PushSender, pushNotification } from './push';

let server: TestDatabase;

beforeAll(async () => {
  server = await TestDatabase.start();
});

afterAll(async () => {
  // When start has rejected, server is still undefined and there is nothing to stop.
  await server?.stop();
});

/** A device service that knows one live token. */
function deviceService(live: string): PushSender & { delivered: string[] } {
  const delivered: string[] = [];
  return {
    delivered,
    async send(token: string, message: PushMessage) {
      if (token !== live) return 'stale';
      delivered.push(`${token}:${message.title}`);
      return 'sent';
    },
  };
}

const message = { title: 'Pari gagnant !', body: 'Bravo', notificationId: 'n1' };

describe('pushNotification', () => {
  it('sends to the stored token', async () => {
    const { db } = server.admin();
    await db.ref('users/p1').set({ fcmToken: 'tok-1', fcmUpdatedAt: 1 });
    const devices = deviceService('tok-1');
    expect(await pushNotification(db, devices, 'p1', message)).toBe('sent');
    expect(devices.delivered).toEqual(['tok-1:Pari gagnant !']);
  });

  it('removes a stale token and its time', async () => {
    const { db } = server.admin();
    await db.ref('users/p1').set({ fcmToken: 'tok-old', fcmUpdatedAt: 1, phone: '+22670000001' });
    expect(await pushNotification(db, deviceService('tok-new'), 'p1', message)).toBe('stale');
    // Comparing the whole node shows that the token and its time are gone and that the phone
    // beside them was left alone.
    expect((await db.ref('users/p1').get()).val()).toEqual({ phone: '+22670000001' });
  });

  it('sends nothing without a token', async () => {
    const { db } = server.admin();
    const devices = deviceService('tok-1');
    expect(await pushNotification(db, devices, 'nobody', message)).toBe('no-token');
    expect(devices.delivered).toEqual([]);
  });
});
