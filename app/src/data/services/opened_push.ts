// How a tapped push notification reaches the app: the service worker brings a page of the app
// forward and posts it the message id. Shared by the worker and the page, free of both's APIs.

/** A page of the app as the service worker reaches it. */
export interface PageClient {
  postMessage(message: unknown): void;
}

/** A window of the app, which the worker may bring forward. */
export interface WindowPage extends PageClient {
  focus(): Promise<PageClient>;
}

/** The worker's view of the app's windows. */
export interface PageClients {
  matchAll(options: {
    type: 'window';
    includeUncontrolled: boolean;
  }): Promise<readonly WindowPage[]>;
  openWindow(url: string): Promise<WindowPage | null>;
}

interface OpenedNotice {
  kalvanoPushOpened: string;
}

/** What a page posts the worker once it listens to opened messages. */
export const pageReadyNotice = { kalvanoPushReady: true } as const;

export function isPageReadyNotice(data: unknown): boolean {
  return typeof data === 'object' && data !== null && 'kalvanoPushReady' in data;
}

/** The message id of a notice the worker posted, or undefined for any other message. */
export function openedMessageIdOf(data: unknown): string | undefined {
  const id = (data as Partial<OpenedNotice> | null)?.kalvanoPushOpened;
  return typeof id === 'string' ? id : undefined;
}

/**
 * The message id of a notification the messaging client displayed (it keeps the message under
 * FCM_MSG), empty when the message has none; undefined for a notification the app showed itself.
 */
export function openedMessageId(notificationData: unknown): string | undefined {
  const message = (notificationData as { FCM_MSG?: unknown } | null)?.FCM_MSG;
  if (typeof message !== 'object' || message === null) return undefined;
  const id = (message as { fcmMessageId?: unknown }).fcmMessageId;
  return typeof id === 'string' ? id : '';
}

/** The worker's side: hands the id of each tapped message to a page of the app. */
export function openedPushRelay(clients: PageClients) {
  const waiting: Array<{ messageId: string; delivered: () => void }> = [];
  const notice = (messageId: string): OpenedNotice => ({ kalvanoPushOpened: messageId });
  return {
    /** Settles once a page has the id, or when no page could be opened. */
    async opened(messageId: string): Promise<void> {
      const [page] = await clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (page) {
        const shown = await page.focus().catch(() => page);
        shown.postMessage(notice(messageId));
        return;
      }
      // A new page listens only once the app has started, so the id waits until it says so.
      let delivered = () => {};
      const handed = new Promise<void>((resolve) => {
        delivered = resolve;
      });
      const entry = { messageId, delivered };
      waiting.push(entry);
      if (await clients.openWindow('/').catch(() => null)) return handed;
      const index = waiting.indexOf(entry);
      if (index >= 0) waiting.splice(index, 1);
    },
    /** A page of the app listens now: it gets every id that waits for one. */
    pageReady(page: PageClient): void {
      for (const { messageId, delivered } of waiting.splice(0)) {
        page.postMessage(notice(messageId));
        delivered();
      }
    },
  };
}
