import type { Page } from 'playwright-core';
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

const { stack, browser, consoleUrl } = useConsoleStack('console-sign-in');

/** A staff account of its own, so that taking its role away leaves the seeded ones alone. */
async function newStaff(role: 'operator' | 'supervisor'): Promise<string> {
  const email = `agent-${role}-${Date.now()}@kalvano.local`;
  const { uid } = await stack().admin.auth.createUser({ email, password: 'agent1234' });
  await stack().admin.auth.setCustomUserClaims(uid, { role });
  return email;
}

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

  it('opens each tab its address names, directly and after a reload', async () => {
    const { context, page } = await deskAs(browser(), consoleUrl());
    const addressed: Array<[string, string]> = [
      ['retraits', 'Retraits'],
      ['paiements', 'Paiements à vérifier'],
      ['depots', 'Dépôts en attente'],
      ['parieurs', 'Parieurs'],
      ['configuration', 'Configuration'],
      ['journee', 'La journée'],
      ['journal', 'Journal'],
      ['course', 'Course'],
    ];
    const selected = () =>
      page.getByRole('tablist', { name: 'Console' }).locator('[aria-selected="true"]');
    for (const [address, title] of addressed) {
      await page.goto(`/#${address}`);
      await expect.poll(() => selected().textContent()).toMatch(new RegExp(`^${title}`));
      await page.reload();
      await page.getByRole('button', { name: 'Se déconnecter' }).waitFor();
      await expect.poll(() => selected().textContent()).toMatch(new RegExp(`^${title}`));
    }
    await openTab(page, 'Journal');
    expect(new URL(page.url()).hash).toBe('#journal');
    await context.close();
  });

  it.each<[string, 'operator' | 'supervisor', string[], (page: Page) => Promise<void>]>([
    [
      'an operator whose role is taken away: the console closes',
      'operator',
      ['revoke'],
      async (page) => {
        await page
          .getByRole('region', { name: 'Course en cours' })
          .getByRole('button', { name: 'Suspendre les paris' })
          .click();
        await page
          .getByRole('alert')
          .getByText('Ce compte n’a pas accès à la console de l’opérateur.', { exact: true })
          .waitFor();
        expect(await page.getByRole('button', { name: 'Se déconnecter' }).count()).toBe(0);
        expect((await stack().admin.db.ref('config/race/paused').get()).val()).not.toBe(true);
      },
    ],
    [
      'a supervisor made an operator: the supervisor’s forms go',
      'supervisor',
      ['grant', '--role', 'operator'],
      async (page) => {
        await openTab(page, 'Configuration');
        const ticker = page.getByRole('form', { name: 'Bandeau d’annonces' });
        await ticker.getByLabel('Annonces (une par ligne)').fill('Annonce d’un ancien superviseur');
        await ticker.getByRole('button', { name: 'Enregistrer' }).click();
        await page.getByText('Seul un superviseur peut modifier la configuration.').waitFor();
        await page.getByText(/\(opérateur\)$/).waitFor();
        expect(await page.getByRole('button', { name: 'Enregistrer' }).count()).toBe(0);
        expect(
          JSON.stringify((await stack().admin.db.ref('config/news_ticker').get()).val()),
        ).not.toContain('ancien superviseur');
      },
    ],
  ])('follows %s while the console is open', async (_name, role, change, after) => {
    const email = await newStaff(role);
    const { context, page } = await openDesk(browser(), consoleUrl());
    await signInDesk(page, email, 'agent1234');
    await page.getByRole('button', { name: 'Se déconnecter' }).waitFor();
    await stack().ops('operator', ...change, '--email', email);
    await after(page);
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
