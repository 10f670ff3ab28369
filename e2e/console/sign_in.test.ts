import { describe, expect, it } from 'vitest';
import { keepScreenshot } from '../support/artifacts';
import { demoPassword } from '../support/stack';
import { deskAs, openDesk, signInDesk, staff, useConsoleStack } from './console_pages';

const { browser, consoleUrl } = useConsoleStack('console-sign-in');

describe('console sign-in', () => {
  it('opens the console to the seeded operator, on the race', async () => {
    const { context, page } = await deskAs(browser(), consoleUrl());
    await page.getByText(`${staff.operator.email} (opérateur)`).waitFor();
    const tabs = await page
      .getByRole('tablist', { name: 'Console' })
      .getByRole('tab')
      .allTextContents();
    expect(tabs.map((tab) => tab.replace(/ \(\d+\)$/, ''))).toEqual([
      'Course',
      'Retraits',
      'Paiements à vérifier',
      'Dépôts en attente',
      'Parieurs',
      'Configuration',
      'La journée',
      'Journal',
    ]);
    await page
      .getByRole('region', { name: 'Course en cours' })
      .getByText('Ouverte aux paris')
      .waitFor();
    await keepScreenshot(page, 'console/race');
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    await context.close();
  });

  it.each([
    [
      'a punter account',
      '+22670000001@kalvano.local',
      demoPassword,
      'Ce compte n’a pas accès à la console de l’opérateur.',
    ],
    ['a wrong password', staff.operator.email, 'pas-le-bon', 'E-mail ou mot de passe incorrect.'],
  ])('refuses %s with a French sentence', async (_name, email, password, text) => {
    const { context, page } = await openDesk(browser(), consoleUrl());
    await signInDesk(page, email, password);
    await page.getByRole('alert').getByText(text, { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Se déconnecter' }).count()).toBe(0);
    await context.close();
  });
});
