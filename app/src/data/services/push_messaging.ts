import { PushNotifications } from '@capacitor/push-notifications';
import { isNative } from '../../platform/native';
import { webPushMessaging, webPushVapidKey } from './web_push_messaging';

/** A push message as the app sees it; a data-only message has no notification part. */
export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
}

/** The push facility of the platform: permission, token, and the messages it delivers. */
export interface PushMessaging {
  /** Registers the handler of messages received while the app is in the background. */
  setBackgroundHandler(handler: (message: PushMessage) => void): void;
  requestPermission(): Promise<void>;
  onForegroundMessage(listener: (message: PushMessage) => void): void;
  onMessageOpened(listener: (message: PushMessage) => void): void;
  /** The device token, or null when the platform gives none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): void;
}

function fromCapacitor(schema: { id: string; title?: string; body?: string }): PushMessage {
  const hasNotification = schema.title !== undefined || schema.body !== undefined;
  return {
    messageId: schema.id,
    notification: hasNotification ? { title: schema.title, body: schema.body } : undefined,
  };
}

/**
 * Android through the Capacitor plugin. Background messages are shown by the system and never
 * reach the web view, so the background handler has nothing to attach to. The plugin reports
 * the token, and each later refresh, as a "registration" event.
 */
export function capacitorPushMessaging(): PushMessaging {
  let first: ((token: string | null) => void) | undefined;
  const firstToken = new Promise<string | null>((resolve) => {
    first = resolve;
  });
  const refreshListeners: Array<(token: string) => void> = [];
  let tokens = 0;
  void PushNotifications.addListener('registration', ({ value }) => {
    tokens += 1;
    if (tokens === 1) first?.(value);
    else for (const listener of refreshListeners) listener(value);
  });
  void PushNotifications.addListener('registrationError', () => first?.(null));
  return {
    setBackgroundHandler() {},
    async requestPermission() {
      await PushNotifications.requestPermissions();
    },
    onForegroundMessage(listener) {
      void PushNotifications.addListener('pushNotificationReceived', (schema) =>
        listener(fromCapacitor(schema)),
      );
    },
    onMessageOpened(listener) {
      void PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
        listener(fromCapacitor(notification)),
      );
    },
    async getToken() {
      await PushNotifications.register();
      return firstToken;
    },
    onTokenRefresh(listener) {
      refreshListeners.push(listener);
    },
  };
}

/** A browser build without web push credentials: no token and no messages. */
export const noPushMessaging: PushMessaging = {
  setBackgroundHandler() {},
  async requestPermission() {},
  onForegroundMessage() {},
  onMessageOpened() {},
  async getToken() {
    return null;
  },
  onTokenRefresh() {},
};

/** The platform's push facility: the plugin in the app, the messaging client in a browser. */
export function platformPushMessaging(): PushMessaging {
  if (isNative()) return capacitorPushMessaging();
  return webPushVapidKey ? webPushMessaging(webPushVapidKey) : noPushMessaging;
}
