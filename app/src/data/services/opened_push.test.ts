/*
 * Drives the relay with in-memory windows in place of a service worker's real ones. One helper
 * builds a window that records the ids readable from its posts and how often it was focused; the
 * other answers with a fixed list of open windows and records each address it is asked to open.
 * The cases follow an id from the notification's data to the page that receives it, or to its
 * being dropped when no window opens.
 */
import { describe, expect, it } from 'vitest';
import {
  isPageReadyNotice,
  openedMessageId,
  openedMessageIdOf,
  openedPushRelay,
  type PageClients,
  pageReadyNotice,
  type WindowPage,
} from './opened_push';

/** A window of the app: what it was posted, read back as the page reads it, and its focus. */
function windowPage(focus: 'works' | 'refused' = 'works') {
  // A post that is not an opened notice is recorded as undefined, so a wrong shape fails the
  // comparison instead of passing unseen.
  const received: Array<string | undefined> = [];
  const page: WindowPage & { received: typeof received; focused: number } = {
    received,
    focused: 0,
    postMessage: (message) => received.push(openedMessageIdOf(message)),
    async focus() {
      // Counted before the refusal is thrown, so both focus cases expect 1.
      page.focused += 1;
      if (focus === 'refused') throw new Error('pas de geste');
      return page;
    },
  };
  return page;
}

/**
 * `open` is what matchAll finds, `opens` what openWindow resolves to; null means that no window
 * could be opened.
 */
function appWindows(open: WindowPage[], opens: WindowPage | null) {
  const opened: string[] = [];
  const clients: PageClients = {
    matchAll: async () => open,
    openWindow: async (url) => {
      opened.push(url);
      return opens;
    },
  };
  return { clients, opened };
}

describe('the id of a tapped message', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a message the messaging client displayed', { FCM_MSG: { fcmMessageId: 'm1' } }, 'm1'],
    ['such a message without an id', { FCM_MSG: { notification: { title: 'T' } } }, ''],
    ['a notification the app showed itself', null, undefined],
    ['a notification with other data', { kind: 'x' }, undefined],
  ])('%s', (_name, data, id) => {
    expect(openedMessageId(data)).toBe(id);
  });

  it('is read back only from what the worker posts', () => {
    expect(openedMessageIdOf(pageReadyNotice)).toBeUndefined();
    expect(openedMessageIdOf({ isFirebaseMessaging: true, fcmMessageId: 'm1' })).toBeUndefined();
    expect(isPageReadyNotice(pageReadyNotice)).toBe(true);
    expect(isPageReadyNotice({ kalvanoPushOpened: 'm1' })).toBe(false);
  });
});

describe('openedPushRelay', () => {
  it.each(['works', 'refused'] as const)(
    'hands the id to an open window, brought forward (focus %s), and opens none',
    async (focus) => {
      const open = windowPage(focus);
      const { clients, opened } = appWindows([open], null);
      await openedPushRelay(clients).opened('m1');
      expect([open.focused, open.received, opened]).toEqual([1, ['m1'], []]);
    },
  );

  it('opens the app with no window open, and the id waits for the page to be ready', async () => {
    const fresh = windowPage();
    const { clients, opened } = appWindows([], fresh);
    const relay = openedPushRelay(clients);
    const other = windowPage();
    // Nothing waits yet, so this announcement hands over nothing and is not remembered for the id
    // that comes next.
    relay.pageReady(other);
    const handed = relay.opened('m2');
    // The relay asks for a window only after awaiting matchAll, hence the poll. Awaiting `handed`
    // here would hang, since it settles only once a page says it is ready.
    await expect.poll(() => opened).toEqual(['/']);
    expect(fresh.received).toEqual([]);
    relay.pageReady(fresh);
    await handed;
    // The first ready page emptied the queue, so a second one gets no copy.
    relay.pageReady(other);
    expect([fresh.received, other.received]).toEqual([['m2'], []]);
  });

  it('drops the id when no window can be opened', async () => {
    const { clients, opened } = appWindows([], null);
    const relay = openedPushRelay(clients);
    await relay.opened('m3');
    const late = windowPage();
    relay.pageReady(late);
    expect([opened, late.received]).toEqual([['/'], []]);
  });
});
