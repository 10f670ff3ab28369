import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn } from '../accounts/accounts_pages';
import { keepScreenshot } from '../support/artifacts';
import { phoneAt, topPage, waitForTop } from '../support/shell_pages';
import { newPunter } from '../wallet/wallet_pages';
import { deskAs, openTab, rowWith, useConsoleStack } from './console_pages';

const { stack, browser, consoleUrl } = useConsoleStack('console-punters');

async function openFile(page: Page, digits: string): Promise<void> {
  await openTab(page, 'Parieurs');
  await page.getByLabel('Rechercher un parieur (numéro ou nom)').fill(digits);
  await rowWith(page, 'Parieurs trouvés', 'KABORÉ Issa').click();
  await page.getByRole('region', { name: 'Fiche du parieur' }).waitFor();
}

describe('punters and configuration from the console', () => {
  it('blocks a punter with a reason, which his app shows, and only a supervisor unblocks him', async () => {
    const s = stack();
    const punter = await newPunter(s, 500);
    const phone = await phoneAt(browser(), s.appUrl, '/login');
    await signIn(phone.page, punter.digits, 'secret12');

    const desk = await deskAs(browser(), consoleUrl());
    await openFile(desk.page, punter.digits);
    const file = desk.page.getByRole('region', { name: 'Fiche du parieur' });
    await file.getByRole('button', { name: 'Bloquer' }).click();
    await file.getByLabel('Raison du blocage').fill('Paiements contestés : appelez le support.');
    await file.getByRole('button', { name: 'Bloquer' }).click();
    await file.getByText('Bloqué : Paiements contestés : appelez le support.').waitFor();
    await phone.page.getByRole('heading', { name: 'Compte bloqué' }).waitFor();
    await phone.page
      .getByText('Paiements contestés : appelez le support.', { exact: true })
      .waitFor();
    expect(await file.getByRole('button', { name: 'Débloquer' }).count()).toBe(0);

    const supervisor = await deskAs(browser(), consoleUrl(), 'supervisor');
    await openFile(supervisor.page, punter.digits);
    const seen = supervisor.page.getByRole('region', { name: 'Fiche du parieur' });
    await seen.getByRole('button', { name: 'Débloquer' }).click();
    await seen.getByLabel('Raison du déblocage').fill('Paiements vérifiés.');
    await seen.getByRole('button', { name: 'Débloquer' }).click();
    await seen.getByText('Actif', { exact: true }).waitFor();
    await file.getByText('Actif', { exact: true }).waitFor();
    expect(await file.getByRole('form', { name: 'Créditer le compte' }).count()).toBe(0);
    const credit = seen.getByRole('form', { name: 'Créditer le compte' });
    await credit.getByLabel('Montant (F)').fill('1500');
    await credit.getByLabel('Raison').fill('Geste commercial');
    await credit.getByRole('button', { name: 'Créditer' }).click();
    await seen.getByText(/^2\s000 F$/).waitFor();

    await openTab(supervisor.page, 'Journal');
    await supervisor.page.getByLabel('Parieur (numéro ou identifiant)').fill(punter.digits);
    const journal = supervisor.page.getByRole('table', { name: 'Journal des actions' });
    await journal.getByRole('row').filter({ hasText: 'Compte débloqué' }).waitFor();
    await journal.getByRole('row').filter({ hasText: 'Compte bloqué' }).waitFor();
    await keepScreenshot(supervisor.page, 'console/journal');
    await Promise.all([desk.context.close(), supervisor.context.close(), phone.context.close()]);
  });

  it('sends a punter a notification, which lands in his inbox', async () => {
    const s = stack();
    const punter = await newPunter(s);
    const desk = await deskAs(browser(), consoleUrl());
    await openFile(desk.page, punter.digits);
    const form = desk.page.getByRole('form', { name: 'Envoyer une notification' });
    await form.getByLabel('Titre').fill('Bonne nouvelle');
    await form.getByLabel('Message').fill('Votre dépôt a été vérifié.');
    await form.getByRole('button', { name: 'Envoyer' }).click();
    await expect
      .poll(async () =>
        Object.values(
          (await s.admin.db.ref(`users/${punter.uid}/notifications`).get()).val() ?? {},
        ).map((n) => (n as { title?: string }).title),
      )
      .toContain('Bonne nouvelle');
    await desk.context.close();
  });

  it.each([
    [
      'a credit',
      'Créditer le compte',
      'Créditer',
      'creditPunter',
      openFile,
      { 'Montant (F)': '700', Raison: 'Geste commercial' },
      async (uid: string) =>
        Number((await stack().admin.db.ref(`punters/${uid}/balance`).get()).val()) / 700,
    ],
    [
      'a notification',
      'Envoyer une notification',
      'Envoyer',
      'notifyPunter',
      openFile,
      { Titre: 'Un seul message', Message: 'Envoyé une fois.' },
      async (uid: string) =>
        Object.values(
          (await stack().admin.db.ref(`users/${uid}/notifications`).get()).val() ?? {},
        ).filter((n) => (n as { title?: string }).title === 'Un seul message').length,
    ],
    [
      'a configuration change',
      'Bandeau d’annonces',
      'Enregistrer',
      'setNewsTicker',
      (page: Page) => openTab(page, 'Configuration'),
      { 'Annonces (une par ligne)': 'Une seule annonce enregistrée' },
      async () =>
        Object.values((await stack().admin.db.ref('audit').get()).val() ?? {}).filter((record) =>
          JSON.stringify((record as { input?: unknown }).input).includes(
            'Une seule annonce enregistrée',
          ),
        ).length,
    ],
  ])(
    'sends %s once when its button is pressed twice',
    async (_what, formName, button, callable, open, fields, count) => {
      const punter = await newPunter(stack());
      const desk = await deskAs(browser(), consoleUrl(), 'supervisor');
      await open(desk.page, punter.digits);
      const calls = (request: Request) =>
        request.method() === 'POST' && request.url().endsWith(`/${callable}`);
      let sent = 0;
      let answered = 0;
      desk.page.on('request', (request) => {
        if (calls(request)) sent += 1;
      });
      desk.page.on('requestfinished', (request) => {
        if (calls(request)) answered += 1;
      });
      const form = desk.page.getByRole('form', { name: formName });
      for (const [label, value] of Object.entries(fields)) {
        await form.getByLabel(label).fill(value);
      }
      await form.getByRole('button', { name: button, exact: true }).dblclick();
      await desk.page.locator('.message-bar p').waitFor();
      await expect.poll(() => answered > 0 && answered === sent).toBe(true);
      expect(sent).toBe(1);
      expect(await count(punter.uid)).toBe(1);
      await desk.context.close();
    },
  );

  it('credits once a credit pressed again after its answer was lost', async () => {
    const punter = await newPunter(stack(), 500);
    const desk = await deskAs(browser(), consoleUrl(), 'supervisor');
    await openFile(desk.page, punter.digits);
    // The first call reaches the backend, which credits; its answer never reaches the page.
    await desk.page.route('**/creditPunter', async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
    const form = desk.page.getByRole('form', { name: 'Créditer le compte' });
    await form.getByLabel('Montant (F)').fill('700');
    await form.getByLabel('Raison').fill('Geste commercial');
    await form.getByRole('button', { name: 'Créditer', exact: true }).click();
    await desk.page.getByText(/^Le serveur est injoignable/).waitFor();
    await desk.page.unroute('**/creditPunter');
    await form.getByRole('button', { name: 'Créditer', exact: true }).click();
    await desk.page.getByText(/^Ce crédit a déjà été versé/).waitFor();
    const balance = await stack().admin.db.ref(`punters/${punter.uid}/balance`).get();
    expect(balance.val()).toBe(1200);
    await desk.context.close();
  });

  it('lets a supervisor change the ticker, which the app shows, and keeps it read-only for an operator', async () => {
    const s = stack();
    const punter = await newPunter(s);
    const phone = await phoneAt(browser(), s.appUrl, '/login');
    await signIn(phone.page, punter.digits, 'secret12');
    await waitForTop(phone.page, '/home');

    const operator = await deskAs(browser(), consoleUrl());
    await openTab(operator.page, 'Configuration');
    await operator.page.getByText('Seul un superviseur peut modifier la configuration.').waitFor();
    expect(await operator.page.getByRole('button', { name: 'Enregistrer' }).count()).toBe(0);

    const supervisor = await deskAs(browser(), consoleUrl(), 'supervisor');
    await openTab(supervisor.page, 'Configuration');
    const ticker = supervisor.page.getByRole('form', { name: 'Bandeau d’annonces' });
    await ticker
      .getByLabel('Annonces (une par ligne)')
      .fill('Grand Prix ce soir\nDépôts Moov rétablis');
    await ticker.getByRole('button', { name: 'Enregistrer' }).click();
    await topPage(phone.page)
      .getByRole('marquee')
      .getByText(/Grand Prix ce soir/)
      .waitFor();
    await Promise.all([
      operator.context.close(),
      supervisor.context.close(),
      phone.context.close(),
    ]);
  });
});
