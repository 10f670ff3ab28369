import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expireDeposits } from '../../functions/src/deposits/deposit_requests';
import { keepScreenshot } from '../support/artifacts';
import { topPage, waitForTop } from '../support/shell_pages';
import { useWholeStack } from '../support/stack';
import {
  askDeposit,
  fillTop,
  messageBar,
  money,
  newPunter,
  requestDeposit,
  seeTop,
  sendPaymentSms,
  signedInOnAccount,
  tapTop,
} from './wallet_pages';

const { stack, browser } = useWholeStack('wallet-deposits');

const depositWindowMs = 15 * 60_000;

async function openHistory(page: Page) {
  await tapTop(page, 'Tout voir');
  await waitForTop(page, '/account/history');
  await topPage(page).getByTestId('transaction-tile').first().waitFor();
}

describe('deposits', () => {
  it('shows the USSD code, then the payment SMS credits the balance on the open account screen', async () => {
    const s = stack();
    const punter = await newPunter(s);
    const { context, page } = await signedInOnAccount(browser(), s.appUrl, punter.digits);
    await expect(topPage(page).getByTestId('account-balance').textContent()).resolves.toBe('0 F');
    await requestDeposit(page, '1500', punter.digits);
    expect(await topPage(page).getByTestId('ussd-code').textContent()).toBe(
      '*144*10*75000000*1500#',
    );
    expect(await topPage(page).getByTestId('countdown').textContent()).toMatch(/^0[45]:\d\d$/);
    await keepScreenshot(page, 'wallet/wait-for-payment');

    await sendPaymentSms(s, punter.digits, '1500');
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Paiement reçu', { exact: true }).waitFor();
    await keepScreenshot(page, 'wallet/payment-received');
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await waitForTop(page, '/account');
    await topPage(page)
      .getByTestId('account-balance')
      .filter({ hasText: money('1500') })
      .waitFor();
    // The new record reloaded the list while the account screen lay under the deposit screens.
    await topPage(page)
      .getByTestId('transaction-amount')
      .filter({ hasText: /^\+ 1\s500 F$/ })
      .waitFor();
    await context.close();
  });

  it('reads "Annulé" in the history once cancelled from the waiting screen', async () => {
    const s = stack();
    const punter = await newPunter(s);
    const { context, page } = await signedInOnAccount(browser(), s.appUrl, punter.digits);
    await requestDeposit(page, '2000', punter.digits);
    await tapTop(page, 'Annuler le paiement');
    await waitForTop(page, '/account');
    await openHistory(page);
    const tile = topPage(page).getByTestId('transaction-tile').first();
    await tile.getByText('Annulé', { exact: true }).waitFor();
    expect(await tile.getByTestId('transaction-amount').textContent()).toMatch(/^\+ 2\s000 F$/);
    await context.close();
  });

  it('reads "Échoué" once the backend expires a deposit left unpaid', async () => {
    const s = stack();
    const punter = await newPunter(s);
    const { context, page } = await signedInOnAccount(browser(), s.appUrl, punter.digits);
    await requestDeposit(page, '1000', punter.digits);
    expect(await expireDeposits(s.admin.db, Date.now() + depositWindowMs + 60_000)).toBeGreaterThan(
      0,
    );
    await seeTop(page, 'Échec — non confirmé');
    await messageBar(page, 'Paiement non confirmé. Réessayez ou contactez le support.');
    // A payment made now could still be credited: the screen says so, and no longer dials.
    await topPage(page)
      .getByTestId('payment-note')
      .filter({ hasText: 'peut encore être crédité' })
      .filter({ hasText: 'contactez le support au +226 75 00 00 99' })
      .waitFor();
    expect(await topPage(page).getByRole('button', { name: 'Composer maintenant' }).count()).toBe(
      0,
    );
    await keepScreenshot(page, 'wallet/deposit-expired');
    await page.goBack();
    await waitForTop(page, '/account');
    await openHistory(page);
    await topPage(page)
      .getByTestId('transaction-tile')
      .first()
      .getByText('Échoué', { exact: true })
      .waitFor();
    await context.close();
  });

  it('finds the waiting screen again after a reload, and from the pending deposit of the account', async () => {
    const s = stack();
    const punter = await newPunter(s);
    const { context, page } = await signedInOnAccount(browser(), s.appUrl, punter.digits);
    await requestDeposit(page, '1500', punter.digits);
    await page.reload();
    await seeTop(page, 'En attente de votre paiement…');
    expect(await topPage(page).getByTestId('ussd-code').textContent()).toBe(
      '*144*10*75000000*1500#',
    );
    await page.goto(`${s.appUrl}/account`);
    await waitForTop(page, '/account');
    await topPage(page).getByTestId('transaction-tile').first().click();
    await page
      .getByTestId('transaction-sheet')
      .getByRole('button', { name: 'Suivre le paiement' })
      .click();
    await waitForTop(page, '/depot');
    await seeTop(page, 'En attente de votre paiement…');
    await sendPaymentSms(s, punter.digits, '1500');
    await page.getByRole('dialog').getByText('Paiement reçu', { exact: true }).waitFor();
    await context.close();
  });

  it('tells a punter paying from a number not his own that the payment waits for checking', async () => {
    const s = stack();
    const punter = await newPunter(s);
    const other = String(Number(punter.digits) + 1).padStart(8, '0');
    const { context, page } = await signedInOnAccount(browser(), s.appUrl, punter.digits);
    await requestDeposit(page, '2500', other);
    await sendPaymentSms(s, other, '2500');
    await seeTop(page, 'SMS reçu — vérification en cours…');
    await topPage(page)
      .getByTestId('payment-note')
      .filter({ hasText: 'Notre équipe le vérifie avant de le créditer' })
      .waitFor();
    expect(await topPage(page).getByTestId('countdown').count()).toBe(0);
    expect(await topPage(page).getByRole('button', { name: 'Composer maintenant' }).count()).toBe(
      0,
    );
    expect((await s.admin.db.ref(`users/${punter.uid}/balance`).get()).val()).toBe(0);
    await keepScreenshot(page, 'wallet/deposit-held');
    await context.close();
  });

  it('shows why a fourth request waiting at once is refused', async () => {
    const s = stack();
    const punter = await newPunter(s);
    for (const amount of [1000, 1100, 1200]) {
      const id = `live-${amount}`;
      await s.write(`users/${punter.uid}/transactions/${id}`, {
        type: 'deposit',
        amount,
        date: Date.now(),
        status: 'awaiting_payment',
        operator_id: 'orange_money',
        merchant_number: '75000000',
        user_phone: punter.phone,
      });
    }
    await expect
      .poll(async () => (await s.admin.db.ref(`deposit_live/${punter.uid}`).get()).numChildren())
      .toBe(3);
    const { context, page } = await signedInOnAccount(browser(), s.appUrl, punter.digits);
    await tapTop(page, 'Depot');
    await waitForTop(page, '/depot');
    await askDeposit(page, '1300', punter.digits);
    await seeTop(page, 'Échec — non confirmé');
    await topPage(page)
      .getByTestId('payment-note')
      .filter({ hasText: 'vous avez déjà 3 demandes de dépôt en attente' })
      .waitFor();
    await context.close();
  });

  it('refuses 499 F, a disabled operator and a number outside the prefixes, writing nothing', async () => {
    const s = stack();
    const punter = await newPunter(s);
    const { context, page } = await signedInOnAccount(browser(), s.appUrl, punter.digits);
    await tapTop(page, 'Depot');
    await waitForTop(page, '/depot');
    await askDeposit(page, '499', punter.digits);
    await messageBar(page, 'Montant minimum : 500 F.');
    for (const amount of ['1000001', '99999999999']) {
      await fillTop(page, 'Montant (F CFA)', amount);
      await tapTop(page, 'Continuer vers le paiement');
      await page
        .locator('ion-toast')
        .getByText(/^Montant maximum : 1\s000\s000 F\.$/)
        .waitFor();
    }

    await s.write('config/operators/moov_money', { phone_prefixes: ['01', '02'] });
    await topPage(page).getByRole('button', { name: 'Moov Money' }).click();
    await fillTop(page, 'Montant (F CFA)', '1000');
    await fillTop(page, 'Numéro Moov Money', punter.digits);
    await tapTop(page, 'Continuer vers le paiement');
    await seeTop(page, "Ce numéro n'est pas un numéro Moov Money. Préfixes acceptés : 01, 02");

    await s.write('config/operators/moov_money', { enabled: false });
    await tapTop(page, 'Continuer vers le paiement');
    await messageBar(page, 'Moov Money est temporairement indisponible.');
    await keepScreenshot(page, 'wallet/deposit-refusals');
    await s.write('config/operators/moov_money', null);
    expect((await s.admin.db.ref(`users/${punter.uid}/transactions`).get()).exists()).toBe(false);
    await context.close();
  });

  it('counts down the payment window of a pending deposit in its details and offers the redial', async () => {
    const s = stack();
    const punter = await newPunter(s);
    await s.write(`users/${punter.uid}/transactions/pending-1`, {
      type: 'deposit',
      amount: 2500,
      date: Date.now() - 10 * 60_000,
      status: 'awaiting_payment',
      operator_id: 'moov_money',
      merchant_number: '75000000',
      user_phone: punter.phone,
    });
    const { context, page } = await signedInOnAccount(browser(), s.appUrl, punter.digits);
    await topPage(page).getByTestId('transaction-tile').first().click();
    const sheet = page.getByTestId('transaction-sheet');
    const expiry = sheet.getByText(/^Expire dans \d\d:\d\d$/);
    await expiry.waitFor();
    const first = await expiry.textContent();
    expect(first).toMatch(/^Expire dans 0[45]:\d\d$/);
    // The next second of the countdown replaces the text shown.
    await sheet.getByText(first ?? '', { exact: true }).waitFor({ state: 'detached' });
    expect(await sheet.getByText('*555*1*75000000*2500#', { exact: true }).count()).toBe(1);
    await sheet.getByRole('button', { name: 'Composer maintenant' }).waitFor();
    await sheet.getByText('Référence interne', { exact: true }).waitFor();
    await keepScreenshot(page, 'wallet/pending-details');
    await context.close();
  });
});

describe('the history of the demo punter', () => {
  it('pages to its end', async () => {
    const s = stack();
    const { context, page } = await signedInOnAccount(browser(), s.appUrl, '70000001', 'demo1234');
    await openHistory(page);
    const tiles = topPage(page).getByTestId('transaction-tile');
    await topPage(page).getByRole('button', { name: 'Charger plus' }).waitFor();
    expect(await tiles.count()).toBe(10);
    // A click would first scroll the button into view, and reaching the end of the list loads
    // the next page by itself, taking the button away under the click.
    await topPage(page).getByRole('button', { name: 'Charger plus' }).dispatchEvent('click');
    await seeTop(page, "Fin de l'historique");
    const { uid } = await s.admin.auth.getUserByEmail('+22670000001@kalvano.local');
    const all = (await s.admin.db.ref(`users/${uid}/transactions`).get()).numChildren();
    expect(all).toBeGreaterThan(10);
    expect(await tiles.count()).toBe(all);
    await keepScreenshot(page, 'wallet/history-end');
    await context.close();
  });
});
