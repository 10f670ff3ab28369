import { LocalNotifications } from '@capacitor/local-notifications';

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

/** Android local notifications: a channel, and notifications shown on it. */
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

/** The plugin natively; in the browser its web implementation uses the Notification API. */
export const localNotifications: LocalNotifier = capacitorNotifier;
