import type { MessagePayload, Messaging } from 'firebase/messaging';
import { firebaseHandles } from '../../core/firebase/firebase_init';
import { serviceWorkerPath } from '../../platform/service_worker';
import { openedMessageIdOf, pageReadyNotice } from './opened_push';
import { debug, type Log } from './push_background';
import type { PushMessage, PushMessaging } from './push_messaging';
import { errorText } from './with_timeout';

declare global {
  interface ImportMetaEnv {
    readonly VITE_FIREBASE_VAPID_KEY?: string;
  }
}

/** The public key of the project's web push credentials; without it the browser gets no push. */
export const webPushVapidKey: string | undefined =
  import.meta.env.VITE_FIREBASE_VAPID_KEY || undefined;

interface Connection {
  sdk: typeof import('firebase/messaging');
  messaging: Messaging;
  registration: ServiceWorkerRegistration;
}

// The messaging client is loaded only where push is set up, so other builds never fetch it.
async function connect(): Promise<Connection> {
  const sdk = await import('firebase/messaging');
  if (!(await sdk.isSupported())) throw new Error('this browser has no web push');
  await navigator.serviceWorker.register(serviceWorkerPath, { scope: '/' });
  const registration = await navigator.serviceWorker.ready;
  return { sdk, messaging: sdk.getMessaging(firebaseHandles().app), registration };
}

function fromPayload({ messageId, notification }: MessagePayload): PushMessage {
  return {
    messageId,
    notification: notification && { title: notification.title, body: notification.body },
  };
}

/**
 * The browser through the messaging client and its service worker. Every failure means no token
 * and no messages, which is all there is on the local stack, where the messaging servers are out
 * of reach.
 */
export function webPushMessaging(vapidKey: string, log: Log = debug): PushMessaging {
  const connection = connect().catch((error: unknown) => {
    log(`[FCM] web push unavailable: ${errorText(error)}`);
    return null;
  });
  const whenConnected = (use: (connected: Connection) => void) =>
    void connection.then((connected) => connected && use(connected));
  return {
    // Background messages never reach the page: the service worker logs them.
    setBackgroundHandler() {},
    async requestPermission() {
      if (await connection) await Notification.requestPermission();
    },
    onForegroundMessage(listener) {
      whenConnected(({ sdk, messaging }) =>
        sdk.onMessage(messaging, (payload) => listener(fromPayload(payload))),
      );
    },
    onMessageOpened(listener) {
      whenConnected(({ registration }) => {
        const worker = navigator.serviceWorker;
        worker.addEventListener('message', (event: MessageEvent<unknown>) => {
          const messageId = openedMessageIdOf(event.data);
          if (messageId !== undefined) listener({ messageId });
        });
        worker.startMessages();
        registration.active?.postMessage(pageReadyNotice);
      });
    },
    async getToken() {
      const connected = await connection;
      if (!connected) return null;
      try {
        return await connected.sdk.getToken(connected.messaging, {
          vapidKey,
          serviceWorkerRegistration: connected.registration,
        });
      } catch (error) {
        log(`[FCM] no token: ${errorText(error)}`);
        return null;
      }
    },
    // The web client has no refresh event: it renews the token (weekly, or when the push
    // subscription changed) only when asked for it, which the app does at every start.
    onTokenRefresh() {},
  };
}
