import { describe, expect, it } from 'vitest';
import { keepScreenshot } from '../support/artifacts';
import { demoPassword } from '../support/stack';
import {
  deskAs,
  openDesk,
  openTab,
  rowWith,
  signInDesk,
  staff,
  useConsoleStack,
} from './console_pages';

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

  it('reads every tab with the staff’s rights: queues, punters, configuration, the day, the journal', async () => {
    const { context, page } = await deskAs(browser(), consoleUrl());
    const checks: Array<[string, () => Promise<void>]> = [
      ['Retraits', () => page.getByRole('tab', { name: /^À approuver \(\d+\)$/ }).waitFor()],
      [
        'Paiements à vérifier',
        () => page.getByRole('heading', { name: 'Paiements à vérifier' }).waitFor(),
      ],
      [
        'Dépôts en attente',
        () => page.getByRole('heading', { name: 'Dépôts en attente de paiement' }).waitFor(),
      ],
      [
        'Parieurs',
        async () => {
          await page.getByLabel('Rechercher un parieur (numéro ou nom)').fill('70000001');
          await rowWith(page, 'Parieurs trouvés', '+226 70 00 00 01').click();
          await page.getByRole('table', { name: 'Mouvements' }).waitFor();
        },
      ],
      [
        'Configuration',
        () => page.getByText('Seul un superviseur peut modifier la configuration.').waitFor(),
      ],
      ['La journée', () => page.getByRole('img', { name: 'Mises et gains par heure' }).waitFor()],
      ['Journal', () => page.getByRole('heading', { name: 'Journal des actions' }).waitFor()],
    ];
    for (const [tab, shown] of checks) {
      await openTab(page, tab);
      await shown();
      await keepScreenshot(
        page,
        `console/tab-${tab
          .normalize('NFD')
          .replace(/[^a-zA-Z]+/g, '-')
          .toLowerCase()}`,
      );
    }
    expect(await page.getByText('Lecture refusée par la base de données.').count()).toBe(0);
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
