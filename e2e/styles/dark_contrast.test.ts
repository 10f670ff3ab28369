import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn } from '../accounts/accounts_pages';
import { openEntry, taps } from '../betting/betting_pages';
import { keepScreenshot } from '../support/artifacts';
import { openPhone } from '../support/chromium';
import { topPage, waitForTop } from '../support/shell_pages';
import { demoPassword, useWholeStack } from '../support/stack';
import { type FaintText, faintTexts } from './contrast';

const { stack, browser } = useWholeStack('styles-dark');

async function darkPhone() {
  const opened = await openPhone(browser(), stack().appUrl);
  await opened.page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.theme_mode', 'dark');
  });
  await opened.page.goto('/');
  await waitForTop(opened.page, '/login');
  return opened;
}

async function tapTop(page: Page, name: string | RegExp): Promise<void> {
  await topPage(page)
    .getByRole('button', { name, exact: typeof name === 'string' })
    .first()
    .click();
}

/** The faint texts of the screen on top once `route` is up and its loaders are gone. */
async function faintOn(page: Page, route: string): Promise<FaintText[]> {
  await waitForTop(page, route);
  await page.waitForFunction(
    () =>
      document.querySelectorAll(
        'ion-router-outlet > .ion-page:not(.ion-page-hidden) .kv-loader-skeleton-line',
      ).length === 0,
  );
  await keepScreenshot(page, `styles/dark${route.replaceAll('/', '-')}`);
  return faintTexts(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last());
}

async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await waitForTop(page, '/home');
}

describe('dark mode', () => {
  it('writes every text of the punter screens at 4.5:1 at least', async () => {
    const { context, page } = await darkPhone();
    const found: Record<string, FaintText[]> = {};
    found['/login'] = await faintOn(page, '/login');
    await tapTop(page, "Pas encore de compte ? S'inscrire");
    found['/register'] = await faintOn(page, '/register');
    await page.goBack();
    await waitForTop(page, '/login');
    await signIn(page, '70000001', demoPassword);
    await topPage(page).getByText('Voir mon compte').waitFor();
    found['/home'] = await faintOn(page, '/home');

    await tapTop(page, 'Voir mon compte');
    found['/account'] = await faintOn(page, '/account');
    await backHome(page);

    await tapTop(page, 'Notifications');
    found['/notifications'] = await faintOn(page, '/notifications');
    await backHome(page);

    await openEntry(page);
    await taps(page, 3, 7);
    await topPage(page)
      .getByText(/Total à payer/)
      .waitFor();
    found['/espace-trio'] = await faintOn(page, '/espace-trio');
    await backHome(page);

    for (const [label, route] of [
      ['Dépôt', '/depot'],
      ['Retrait', '/retrait'],
    ] as const) {
      await tapTop(page, 'Actions rapides');
      await page.getByRole('dialog', { name: 'Actions rapides' }).getByText(label).click();
      found[route] = await faintOn(page, route);
      await backHome(page);
    }

    for (const [label, route] of [
      ['Mes Paris', '/mes-paris'],
      ['Resultats', '/resultats'],
      ['Profile', '/profile'],
    ] as const) {
      await tapTop(page, label);
      found[route] = await faintOn(page, route);
    }
    expect(Object.fromEntries(Object.entries(found).filter(([, texts]) => texts.length))).toEqual(
      {},
    );
    await context.close();
  });
});
