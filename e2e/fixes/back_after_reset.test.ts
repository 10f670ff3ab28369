import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  codeEntry,
  demoPunterPhone,
  fill,
  freshPhoneDigits,
  phoneAt,
  tap,
} from '../accounts/accounts_pages';
import { openPhone } from '../support/chromium';
import { stackRoutes, topPage, waitForTop } from '../support/shell_pages';
import { demoPassword, useWholeStack } from '../support/stack';

const { stack, browser } = useWholeStack('fixes-back-after-reset');

async function registered(): Promise<Page> {
  const digits = freshPhoneDigits();
  const { page } = await phoneAt(browser(), stack().appUrl, '/login');
  await tap(page, "Pas encore de compte ? S'inscrire");
  await waitForTop(page, '/register');
  await fill(page, 'Nom', 'Sawadogo');
  await fill(page, 'Prénom', 'Moussa');
  await fill(page, 'Ex: 70 00 00 00', digits);
  await fill(page, 'Mot de passe', 'secret12');
  await fill(page, 'Confirmer le mot de passe', 'secret12');
  await topPage(page).getByRole('checkbox').check();
  await tap(page, 'Inscription');
  await waitForTop(page, '/otp');
  await codeEntry(page).fill(await stack().nextCode(`+226${digits}`));
  await waitForTop(page, '/home');
  return page;
}

async function signedOut(): Promise<Page> {
  const { page } = await demoPunterPhone(browser(), stack().appUrl);
  await topPage(page).getByRole('button', { name: 'Profile' }).click();
  await waitForTop(page, '/profile');
  await tap(page, 'Déconnexion');
  await waitForTop(page, '/login');
  return page;
}

async function signedInFromSplash(): Promise<Page> {
  const { page } = await openPhone(browser(), stack().appUrl);
  await page.goto('/');
  await waitForTop(page, '/login');
  await fill(page, '70 00 00 00', '70000001');
  await fill(page, 'Mot de passe', demoPassword);
  await tap(page, 'Connexion');
  await waitForTop(page, '/home');
  return page;
}

describe('browser back after a reset', () => {
  it.each([
    ['registration', '/home', registered],
    ['sign-out', '/login', signedOut],
    ['sign-in from the splash', '/home', signedInFromSplash],
  ])(
    'after the %s on %s, leaves the app instead of showing a removed page',
    async (_, route, reach) => {
      const page = await reach();
      await expect.poll(() => stackRoutes(page)).toEqual([route]);
      await page.goBack();
      await expect.poll(() => page.url()).toBe('about:blank');
      await page.context().close();
    },
  );
});
