import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoPunterPhone, submitLogin } from '../accounts/accounts_pages';
import { keepScreenshot } from '../support/artifacts';
import { openPhone } from '../support/chromium';
import { stackRoutes, topPage, waitForTop } from '../support/shell_pages';
import { demoPassword, useWholeStack } from '../support/stack';
import { fillTop, seeTop, tapTop } from '../wallet/wallet_pages';

const { stack, browser } = useWholeStack('startup');

// The demo seed lists no prefixes, which lets any number through: these make the check bite.
const orangePrefixes = ['05', '06', '07'];
const moovPrefixes = ['01', '02', '70', '71'];
const moovNumber = '70123456';
const demoNumber = '70000001';

beforeAll(async () => {
  const s = stack();
  await s.write('config/operators/orange_money/phone_prefixes', orangePrefixes);
  await s.write('config/operators/moov_money/phone_prefixes', moovPrefixes);
});

function heading(page: Page, name: string) {
  return page.getByRole('heading', { name, exact: true });
}

/** What each page shows once the seeded race, bets, results and operators are loaded. */
const entries: Array<[string, string, (page: Page) => Promise<void>]> = [
  [
    '/',
    '/home',
    async (page) => {
      await seeTop(page, 'Placez vos paris hippiques');
    },
  ],
  [
    '/home',
    '/home',
    async (page) => {
      await seeTop(page, 'Placez vos paris hippiques');
      expect(await topPage(page).getByText('Aucune course programmée').count()).toBe(0);
    },
  ],
  [
    '/mes-paris',
    '/mes-paris',
    async (page) => {
      await topPage(page).getByTestId('bet-card').first().waitFor();
      expect(await topPage(page).getByText('Aucun pari pour le moment').count()).toBe(0);
    },
  ],
  [
    '/resultats',
    '/resultats',
    async (page) => {
      await topPage(page).getByTestId('result-card').first().waitFor();
      expect(await topPage(page).getByText('Aucun résultat publié').count()).toBe(0);
    },
  ],
  [
    '/depot',
    '/depot',
    async (page) => {
      await fillTop(page, 'Montant (F CFA)', '1000');
      await fillTop(page, 'Numéro Orange Money', moovNumber);
      await tapTop(page, 'Continuer vers le paiement');
      await seeTop(page, /^Ce numéro n'est pas un numéro Orange Money\./);
    },
  ],
];

describe('a signed-in punter opening the app elsewhere than at the splash', () => {
  it.each(entries)(
    'finds %s filled by a direct link and by a reload',
    async (route, top, shows) => {
      const { context, page } = await demoPunterPhone(browser(), stack().appUrl);
      await page.goto(route);
      await waitForTop(page, top);
      await shows(page);
      await page.reload();
      await waitForTop(page, top);
      await shows(page);
      await keepScreenshot(page, `startup/reload-${route.slice(1) || 'splash'}`);
      await context.close();
    },
  );
});

/** A page opened signed out, and the pages shown once the punter has signed in from the login. */
const signedOutEntries: Array<[string, string[]]> = [
  ['/mes-paris', ['/home', '/mes-paris']],
  ['/depot', ['/home', '/depot']],
  ['/account/history', ['/home', '/account/history']],
  ['/notifications', ['/home', '/notifications']],
];

describe('a punter signed out opening a page that needs a session', () => {
  it.each(signedOutEntries)(
    'is led from %s to the login, and on to %j once signed in',
    async (route, after) => {
      const { context, page } = await openPhone(browser(), stack().appUrl);
      await page.goto(route);
      await waitForTop(page, '/login');
      expect(await stackRoutes(page)).toEqual(['/login']);
      await submitLogin(page, demoNumber, demoPassword);
      await waitForTop(page, after.at(-1) ?? '');
      expect(await stackRoutes(page)).toEqual(after);
      await context.close();
    },
  );
});

/** A page opened alone by its link, signed in or not, and where its back arrow leads. */
const pagesAlone: Array<[string, boolean, string]> = [
  ['/register', false, '/login'],
  ['/forgot-password', false, '/login'],
  ['/terms', false, '/login'],
  ['/account', true, '/home'],
  ['/espace-trio', true, '/home'],
  ['/terms', true, '/home'],
];

describe('the back arrow of a page opened alone by its link', () => {
  it.each(pagesAlone)('on %s (signed in: %s) leads to %s', async (route, signedIn, to) => {
    const { context, page } = signedIn
      ? await demoPunterPhone(browser(), stack().appUrl)
      : await openPhone(browser(), stack().appUrl);
    await page.goto(route);
    await waitForTop(page, route);
    await topPage(page).getByRole('button', { name: 'Retour', exact: true }).first().click();
    await waitForTop(page, to);
    expect(await stackRoutes(page)).toEqual([to]);
    await context.close();
  });
});

describe('a lost connection', () => {
  it('covers the waiting screen, which is still there when the network returns and gets paid', async () => {
    const s = stack();
    const { context, page } = await demoPunterPhone(browser(), s.appUrl);
    await page.goto('/depot');
    await waitForTop(page, '/depot');
    // Paid from the punter's own verified number, the only payer credited without a review.
    await topPage(page).getByRole('button', { name: 'Moov Money' }).click();
    await fillTop(page, 'Montant (F CFA)', '1500');
    await fillTop(page, 'Numéro Moov Money', demoNumber);
    await tapTop(page, 'Continuer vers le paiement');
    await seeTop(page, 'En attente de votre paiement…');
    const code = await topPage(page).getByTestId('ussd-code').textContent();

    await context.setOffline(true);
    await heading(page, 'Pas de connexion internet').waitFor({ timeout: 20_000 });
    await keepScreenshot(page, 'startup/offline-over-waiting');
    await context.setOffline(false);
    await heading(page, 'Pas de connexion internet').waitFor({
      state: 'detached',
      timeout: 45_000,
    });
    await waitForTop(page, '/depot');
    await seeTop(page, 'En attente de votre paiement…');
    expect(await topPage(page).getByTestId('ussd-code').textContent()).toBe(code);

    await s.ops(
      'payment-sms',
      '--operator',
      'moov_money',
      '--from',
      demoNumber,
      '--amount',
      '1500',
    );
    await page.getByRole('dialog').getByText('Paiement reçu', { exact: true }).waitFor();
    await context.close();
  });

  it('shows the no-connection gate on a reload without network, then the page once back', async () => {
    const { context, page } = await demoPunterPhone(browser(), stack().appUrl);
    // The service worker has kept the app's files once it controls the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    await page.reload();
    await heading(page, 'Pas de connexion internet').waitFor({ timeout: 20_000 });
    await keepScreenshot(page, 'startup/offline-reload');
    await context.setOffline(false);
    await heading(page, 'Pas de connexion internet').waitFor({
      state: 'detached',
      timeout: 45_000,
    });
    await waitForTop(page, '/home');
    await seeTop(page, 'Placez vos paris hippiques');
    await context.close();
  });
});
