import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneAt, signIn } from '../accounts/accounts_pages';
import {
  button,
  chooseType,
  dialog,
  francs,
  openEntry,
  placeShownBet,
  taps,
} from '../betting/betting_pages';
import { keepScreenshot } from '../support/artifacts';
import { openPhone } from '../support/chromium';
import { messageBar, topPage, waitForTop } from '../support/shell_pages';
import { useWholeStack } from '../support/stack';
import {
  fillTop,
  newPunter,
  requestDeposit,
  seeTop,
  sendPaymentSms,
  tapTop,
} from '../wallet/wallet_pages';

const { stack, browser } = useWholeStack('limits');

/** Signed in as `digits`, from the home screen through the profile to the limits screen. */
async function onLimits(digits: string) {
  const { context, page } = await phoneAt(browser(), stack().appUrl, '/login');
  await signIn(page, digits, 'secret12');
  await tapTop(page, 'Profile');
  await waitForTop(page, '/profile');
  await tapTop(page, 'Limites de jeu');
  await waitForTop(page, '/limites');
  return { context, page };
}

async function back(page: Page, to: string) {
  await tapTop(page, 'Retour');
  await waitForTop(page, to);
}

describe('limits the punter sets himself', () => {
  it('holds a deposit over the daily limit and tells the punter', async () => {
    const s = stack();
    const punter = await newPunter(s);
    const { context, page } = await onLimits(punter.digits);
    await fillTop(page, 'Dépôts par jour', '20000');
    await tapTop(page, 'Enregistrer mes limites');
    await messageBar(page, 'Limites enregistrées.');
    expect((await s.admin.db.ref(`punters/${punter.uid}/limits`).get()).val()).toEqual({
      deposit_day: 20_000,
    });
    await keepScreenshot(page, 'limits/daily-limit');

    await back(page, '/profile');
    await requestDeposit(page, '25000', punter.digits, 'Effectuer un dépôt');
    await sendPaymentSms(s, punter.digits, '25000');
    await topPage(page)
      .getByTestId('payment-note')
      .filter({ hasText: 'Notre équipe le vérifie' })
      .waitFor();
    expect((await s.admin.db.ref(`punters/${punter.uid}/balance`).get()).val()).toBe(0);
    expect(await s.ops('payment', 'list')).toContain(
      'au-delà d’une limite de dépôt du parieur, ou pendant son exclusion du jeu',
    );

    await page.goto('/notifications');
    await waitForTop(page, '/notifications');
    await seeTop(page, 'Paiement en attente');
    await seeTop(
      page,
      `Votre paiement de ${francs(25_000)} via Orange Money a été reçu, mais il dépasse votre limite de dépôt du jour (${francs(20_000)}). Elle se renouvelle demain à 00:00. Il n’est pas crédité : notre équipe le garde en attente et vous contactera.`,
    );
    await keepScreenshot(page, 'limits/deposit-held');
    await context.close();
  });

  it('asks before a self-exclusion, then refuses the punter’s bets', async () => {
    const s = stack();
    const punter = await newPunter(s, 5000);
    const { context, page } = await onLimits(punter.digits);
    await tapTop(page, '30 jours');
    const confirm = dialog(page, 'M’exclure du jeu ?');
    await confirm
      .getByText(
        /^Vous ne pourrez plus parier ni déposer jusqu’au \d\d\/\d\d\/\d{4} à \d\d:\d\d\. Cette exclusion ne pourra pas être levée avant son terme\. Vos retraits restent possibles\.$/,
      )
      .waitFor();
    await keepScreenshot(page, 'limits/exclusion-dialog');
    await confirm.getByRole('button', { name: 'Confirmer l’exclusion' }).click();
    await messageBar(page, 'Votre exclusion du jeu a commencé.');
    await seeTop(
      page,
      /^Vous êtes exclu du jeu jusqu’au .+ : les paris et les dépôts sont fermés\. Vos retraits restent possibles\.$/,
    );

    await back(page, '/profile');
    await tapTop(page, 'Acceuil');
    await waitForTop(page, '/home');
    await openEntry(page);
    await chooseType(page, 'S/G');
    await taps(page, 3);
    await button(page, 'Valider le pari').click();
    await dialog(page, 'Confirmer le pari').getByRole('button', { name: 'Confirmer' }).click();
    await page
      .locator('ion-toast')
      .getByText(
        /^Vous vous êtes exclu du jeu jusqu’au .+ : les paris et les dépôts sont fermés\. Vos retraits restent possibles\.$/,
      )
      .waitFor();
    await keepScreenshot(page, 'limits/bet-refused');
    expect((await s.admin.db.ref(`users/${punter.uid}/bets`).get()).exists()).toBe(false);
    expect((await s.admin.db.ref(`punters/${punter.uid}/balance`).get()).val()).toBe(5000);
    await context.close();
  });

  it('reminds the punter of his time of play after an hour, with the session’s result', async () => {
    const s = stack();
    const punter = await newPunter(s, 5000);
    const { context, page } = await openPhone(browser(), s.appUrl);
    await page.clock.install();
    await page.goto('/login');
    await waitForTop(page, '/login');
    await signIn(page, punter.digits, 'secret12');
    await openEntry(page);
    await chooseType(page, 'S/G');
    await taps(page, 3);
    await placeShownBet(page);
    await page.clock.fastForward('01:00:30');
    const reminder = dialog(page, 'Temps de jeu');
    await reminder.getByText('Vous jouez depuis 1 h sur Kalvano.', { exact: true }).waitFor();
    expect(await reminder.getByTestId('session-net').textContent()).toBe(
      `Résultat de la session : − ${francs(550)} (gains ${francs(0)}, mises ${francs(550)}).`,
    );
    await keepScreenshot(page, 'limits/play-time');
    await reminder.getByRole('button', { name: 'J’ai compris' }).click();
    await reminder.waitFor({ state: 'detached' });
    await context.close();
  });
});
