import type { Database } from 'firebase-admin/database';
import { logger } from 'firebase-functions';
import { messaging } from '../admin';
import { settings } from '../settings';
import { decideOnNode } from '../shared/cas';
import { appendJsonLine } from '../shared/outbox';
import { paths } from '../shared/paths';

export interface PushMessage {
  readonly title: string;
  readonly body: string;
  readonly notificationId: string;
}

/** Delivers one push to a device token; "stale" means the token no longer names a device. */
export interface PushSender {
  send(token: string, message: PushMessage): Promise<'sent' | 'stale'>;
}

const staleCodes = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

export const fcmSender: PushSender = {
  async send(token, message) {
    try {
      await messaging().send({
        token,
        notification: { title: message.title, body: message.body },
        data: { notificationId: message.notificationId },
        android: { priority: 'high', notification: { channelId: 'kalvano_default' } },
      });
      return 'sent';
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (typeof code === 'string' && staleCodes.has(code)) return 'stale';
      throw error;
    }
  },
};

/** The local stack cannot reach a device: the push lands in an outbox file instead. */
export function outboxSender(path: string): PushSender {
  return {
    async send(token, message) {
      const line = { to: token, title: message.title, body: message.body, at: Date.now() };
      await appendJsonLine(path, line);
      console.log(`[push] ${JSON.stringify(line)}`);
      return 'sent';
    },
  };
}

export function configuredPushSender(): PushSender {
  return settings.pushProvider() === 'fcm' ? fcmSender : outboxSender(settings.pushOutboxPath());
}

/** Pushes a stored notification to the punter's device token; a stale token is removed. */
export async function pushNotification(
  db: Database,
  sender: PushSender,
  uid: string,
  message: PushMessage,
): Promise<'sent' | 'no-token' | 'stale'> {
  const tokenRef = db.ref(`${paths.user(uid)}/fcmToken`);
  const token = (await tokenRef.get()).val();
  if (typeof token !== 'string' || token.length === 0) return 'no-token';
  const outcome = await sender.send(token, message);
  if (outcome === 'stale') {
    // Only the token that failed goes: the device may have stored a fresh one meanwhile.
    const removed = await decideOnNode(tokenRef, (current) =>
      current === token ? { next: null, outcome: true } : { outcome: false },
    );
    if (removed) await db.ref(`${paths.user(uid)}/fcmUpdatedAt`).remove();
    logger.info(`stale push token removed for ${uid}`);
  }
  return outcome;
}
