import type { Auth } from 'firebase/auth';
import { serverTimestamp, update } from 'firebase/database';
import { firebaseHandles } from '../../core/firebase/firebase_init';
import {
  type LocalNotifier,
  localNotifications,
  type NotificationChannel,
} from '../../platform/local_notifications';
import { debug, firebaseMessagingBackgroundHandler, type Log } from './push_background';
import { type PushMessage, type PushMessaging, platformPushMessaging } from './push_messaging';
import { RealtimeDbService } from './realtime_db_service';
import { errorText, withTimeout } from './with_timeout';

/** The Android channel every notification of the app is shown on. */
export const defaultChannelId = 'kalvano_default';

const persistTimeoutMs = 8000;

// The adapter hands the whole channel to the plugin, which also reads these Android settings.
const defaultChannel: NotificationChannel & Record<string, unknown> = {
  id: defaultChannelId,
  name: 'Kalvano',
  description: 'Notifications Kalvano (résultats, paiements, ...)',
  importance: 4,
  sound: 'default',
  vibration: true,
  lights: false,
};

// Defined in a module of its own so that the service worker imports it without the app.
export { firebaseMessagingBackgroundHandler };

/** Push messages: permission, channel, foreground display and the device token on the user node. */
export class FcmService {
  private static shared: FcmService | undefined;

  /** The process-wide instance, created on first use. */
  static get instance(): FcmService {
    FcmService.shared ??= new FcmService();
    return FcmService.shared;
  }

  private initialized = false;
  // Seeded from the clock, so ids stay fresh across restarts of the app.
  private nextNotificationId = Math.floor(Date.now() / 1000) % 1_000_000_000;

  constructor(
    private readonly messaging: () => PushMessaging = platformPushMessaging,
    private readonly notifier: LocalNotifier = localNotifications,
    private readonly db: RealtimeDbService = new RealtimeDbService(),
    private readonly auth: () => Auth = () => firebaseHandles().auth,
    private readonly log: Log = debug,
  ) {}

  /** Sets push up once per process; every failure is swallowed. */
  async init(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    try {
      const messaging = this.messaging();
      messaging.setBackgroundHandler((message) =>
        firebaseMessagingBackgroundHandler(message, this.log),
      );
      // A refused permission still sets the rest up; the system then hides the notifications.
      await messaging.requestPermission().catch(() => undefined);
      await this._initLocalNotifications().catch(() => undefined);
      messaging.onForegroundMessage((message) => void this._onForegroundMessage(message));
      messaging.onMessageOpened((message) => this._onMessageOpened(message));
      const token = await messaging.getToken();
      if (token) await this._persistToken(token);
      messaging.onTokenRefresh((refreshed) => void this._persistToken(refreshed));
    } catch {
      // Push is best effort.
    }
  }

  async _initLocalNotifications(): Promise<void> {
    await this.notifier.createChannel(defaultChannel);
  }

  /** Stores the token on the signed-in user's node; signed out, nothing is stored. */
  async _persistToken(token: string): Promise<void> {
    try {
      const uid = this.auth().currentUser?.uid;
      if (uid === undefined) return;
      await withTimeout(
        update(this.db.user(uid), { fcmToken: token, fcmUpdatedAt: serverTimestamp() }),
        persistTimeoutMs,
      );
    } catch (error) {
      this.log(`[FCM] persist token failed: ${errorText(error)}`);
    }
  }

  /** Shows a message that carries a notification, each under an id of its own. */
  async _onForegroundMessage(message: PushMessage): Promise<void> {
    const notification = message.notification;
    if (!notification) return;
    this.nextNotificationId += 1;
    try {
      await this.notifier.show({
        notifications: [
          {
            id: this.nextNotificationId,
            title: notification.title ?? '',
            body: notification.body ?? '',
            channelId: defaultChannelId,
          },
        ],
      });
    } catch {
      // A notification that cannot be shown is lost; the inbox still has it.
    }
  }

  _onMessageOpened(message: PushMessage): void {
    this.log(`[FCM tap] ${message.messageId ?? ''}`);
  }
}
