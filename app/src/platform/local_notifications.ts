import { LocalNotifications } from '@capacitor/local-notifications';
import { isNative } from './native';

export interface NotificationChannel {
  id: string;
  name: string;
  importance: 1 | 2 | 3 | 4 | 5;
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
}

/** Local notifications: a channel (Android only), and notifications shown on it. */
export interface LocalNotifier {
  createChannel(channel: NotificationChannel): Promise<void>;
  show(options: { notifications: ShownNotification[] }): Promise<void>;
}

const capacitorNotifier: LocalNotifier = {
  async createChannel(channel) {
    await LocalNotifications.createChannel(channel);
  },
  async show({ notifications }) {
    await LocalNotifications.schedule({ notifications });
  },
};

// Browsers have no channels, and Chrome on Android refuses notifications built by the page
// itself: they go through the service worker when the page has one.
const browserNotifier: LocalNotifier = {
  async createChannel() {},
  async show({ notifications }) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const registration = await navigator.serviceWorker?.getRegistration();
    for (const { id, title, body } of notifications) {
      const options = { body, tag: String(id) };
      if (registration) await registration.showNotification(title, options);
      else new Notification(title, options);
    }
  },
};

/** The plugin in the app; in a browser, the service worker or the Notification API. */
export const localNotifications: LocalNotifier = isNative() ? capacitorNotifier : browserNotifier;
