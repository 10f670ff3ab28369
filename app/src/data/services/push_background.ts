import type { PushMessage } from './push_messaging';

/** Where the push code writes its debug lines. */
export type Log = (line: string) => void;

/** Debug lines go to the console of the page or of the service worker. */
export const debug: Log = (line) => console.debug(line);

/** The background handler: it runs without the app's screens and only logs. */
export function firebaseMessagingBackgroundHandler(message: PushMessage, log: Log = debug): void {
  log(`[FCM bg] ${message.messageId ?? ''}: ${message.notification?.title ?? ''}`);
}
