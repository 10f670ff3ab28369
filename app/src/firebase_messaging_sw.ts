// The app's one service worker, served at the site root so that it controls the whole app: the
// offline shell, and the messaging worker. The messaging client displays background
// notifications itself; this adds the log line of each background message and hands a tapped
// message to the app.
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { firebaseOptions } from './config/backend_settings';
import {
  isPageReadyNotice,
  openedMessageId,
  openedPushRelay,
  type PageClient,
  type PageClients,
} from './data/services/opened_push';
import { firebaseMessagingBackgroundHandler } from './data/services/push_background';
import { serveOfflineShell } from './offline_shell_worker';

// The files of the app, listed by the build as it bundles this worker.
declare const __KALVANO_PRECACHE__: Array<{ url: string; revision: string | null }>;

interface NotificationClick {
  notification: { data: unknown; close(): void };
  stopImmediatePropagation(): void;
  waitUntil(work: Promise<unknown>): void;
}

// The program's typings describe a page; these are the parts of the worker's scope used here.
interface WorkerScope {
  clients: PageClients;
  addEventListener(type: 'notificationclick', listener: (event: NotificationClick) => void): void;
  addEventListener(
    type: 'message',
    listener: (event: { data: unknown; source: PageClient | null }) => void,
  ): void;
}

const scope = globalThis as unknown as WorkerScope;
serveOfflineShell(__KALVANO_PRECACHE__);
const relay = openedPushRelay(scope.clients);

// Added before the messaging client's own listener, which would open a window of its own.
scope.addEventListener('notificationclick', (event) => {
  const messageId = openedMessageId(event.notification.data);
  if (messageId === undefined) return;
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(relay.opened(messageId));
});

scope.addEventListener('message', (event) => {
  if (isPageReadyNotice(event.data) && event.source) relay.pageReady(event.source);
});

onBackgroundMessage(getMessaging(initializeApp(firebaseOptions)), (message) =>
  firebaseMessagingBackgroundHandler(message),
);
