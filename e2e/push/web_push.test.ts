import { createECDH } from 'node:crypto';
import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoPunterPhone } from '../accounts/accounts_pages';
import { waitForTop } from '../support/shell_pages';
import { useWholeStack } from '../support/stack';

// The stack builds the client with this process's environment: a well-formed public key of its
// own turns web push on. No token can come: headless Chromium has no push service, and the
// messaging servers are out of reach anyway.
process.env.VITE_FIREBASE_VAPID_KEY = createECDH('prime256v1').generateKeys().toString('base64url');

const { stack, browser } = useWholeStack('push-web');

let context: BrowserContext;
let page: Page;
let uid: string;
/** Delivers a push message to the app's service worker, as the browser's push service would. */
let push: (payload: object) => Promise<unknown>;
const pageLines: string[] = [];
const errors: string[] = [];

function lineStartingWith(source: Page, prefix: string): Promise<ConsoleMessage> {
  return source.waitForEvent('console', (message) => message.text().startsWith(prefix));
}

beforeAll(async () => {
  const s = stack();
  ({ context, page } = await demoPunterPhone(browser(), s.appUrl));
  uid = (await s.admin.auth.getUserByEmail('+22670000001@kalvano.local')).uid;
  page.on('console', (message) => pageLines.push(message.text()));
  page.on('pageerror', (error) => errors.push(error.message));
  await context.grantPermissions(['notifications']);
  const cdp = await context.newCDPSession(page);
  const registered = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${s.appUrl}/` && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  // A start signed in, with the permission granted: the token is asked for and cannot come.
  const noToken = lineStartingWith(page, '[FCM] no token');
  await page.reload();
  await waitForTop(page, '/home');
  await noToken;
  const registrationId = await registered;
  push = (payload) =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin: s.appUrl,
      registrationId,
      data: JSON.stringify({ from: '000000000000', ...payload }),
    });
}, 120_000);

describe('web push with a push key and no token to be had', () => {
  it('controls the whole app from the root, and starts with no token stored and no error', async () => {
    const worker = await page.request.get('/firebase-messaging-sw.js');
    expect(worker.headers()['content-type']).toMatch(/javascript/);
    const registration = await page.evaluate(async () => {
      const ready = await navigator.serviceWorker.ready;
      return { scope: ready.scope, script: ready.active?.scriptURL };
    });
    const { appUrl } = stack();
    expect(registration).toEqual({
      scope: `${appUrl}/`,
      script: `${appUrl}/firebase-messaging-sw.js`,
    });
    expect((await stack().admin.db.ref(`users/${uid}/fcmToken`).get()).exists()).toBe(false);
    expect(pageLines.filter((line) => line.startsWith('[FCM] persist token failed'))).toEqual([]);
    expect(errors).toEqual([]);
    expect(await page.locator('ion-toast, ion-alert').count()).toBe(0);
  });

  // Seen failing only inside whole-suite runs, with no notification at all after 45 s, and never
  // alone or beside the heaviest journeys: one more try, and the page's own lines when it fails.
  it('shows each foreground message as a notification of its own, and nothing for a data-only one', {
    retry: 1,
  }, async () => {
    await push({ fcmMessageId: 'd1', data: { kind: 'balance' } });
    await push({ fcmMessageId: 'm1', notification: { title: 'Gagné', body: '2 500 F' } });
    await push({ fcmMessageId: 'm2', notification: { title: 'Dépôt', body: 'Reçu' } });
    const shown = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        const notifications = await registration.getNotifications();
        return notifications.map(({ title, body, tag }) => ({ title, body, tag }));
      });
    // Each message goes through the worker and the page on its own, so either may show first;
    // beside the chaos run of a whole-suite run the second can take over 15 s.
    try {
      await expect
        .poll(async () => (await shown()).map(({ title, body }) => [title, body]).sort(), {
          timeout: 45_000,
        })
        .toEqual([
          ['Dépôt', 'Reçu'],
          ['Gagné', '2 500 F'],
        ]);
    } catch (error) {
      const said = pageLines.filter((line) => line.startsWith('[')).slice(-20);
      throw new Error(`${(error as Error).message}\nthe page said:\n${said.join('\n')}`);
    }
    const [first, second] = await shown();
    expect(first?.tag).toMatch(/^\d+$/);
    expect(first?.tag).not.toBe(second?.tag);
  });

  it('logs a message that arrives while no page of the app is open', async () => {
    const [worker] = context.serviceWorkers();
    if (!worker) throw new Error('the messaging service worker is not running');
    const logged = new Promise<string>((resolve) => {
      worker.on('console', (message) => {
        if (message.text().startsWith('[FCM bg]')) resolve(message.text());
      });
    });
    await page.goto('about:blank');
    await push({ fcmMessageId: 'b1', notification: { title: 'Résultats', body: 'Course 3' } });
    expect(await logged).toBe('[FCM bg] b1: Résultats');
  });
});
