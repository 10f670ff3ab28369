import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { keepScreenshot } from '../support/artifacts';
import { topPage, waitForTop } from '../support/shell_pages';
import { useWholeStack, type WholeStack } from '../support/stack';
import {
  messageBar,
  newPunter,
  requestWithdrawal,
  seeTop,
  signedInOnAccount,
  tapTop,
} from './wallet_pages';

const { stack, browser } = useWholeStack('wallet-withdrawals');

/** The key of the punter's one request, as the service recorded it. */
async function onlyRequest(s: WholeStack, uid: string): Promise<string> {
  const requests = (await s.admin.db.ref(`withdraw_requests/${uid}`).get()).val() ?? {};
  const ids = Object.keys(requests);
  expect(ids).toHaveLength(1);
  return ids[0];
}

async function waitingFor(page: Page, digits: string, s: WholeStack, uid: string) {
  await tapTop(page, 'Retrait');
  await waitForTop(page, '/retrait');
  await topPage(page)
    .getByTestId('withdraw-balance')
    .filter({ hasText: /^3\s000 F$/ })
    .waitFor();
  await requestWithdrawal(page, '5000', digits);
  await messageBar(page, 'Solde insuffisant.');
  expect((await s.admin.db.ref(`withdraw_requests/${uid}`).get()).exists()).toBe(false);
  await requestWithdrawal(page, '1000', digits);
  await seeTop(page, 'En attente…');
  return onlyRequest(s, uid);
}

describe('withdrawals', () => {
  it('refuses an amount over the balance, then follows a request to its payment', async () => {
    const s = stack();
    const punter = await newPunter(s, 3000);
    const { context, page } = await signedInOnAccount(browser(), s.appUrl, punter.digits);
    const id = await waitingFor(page, punter.digits, s, punter.uid);
    await seeTop(
      page,
      'Tu peux quitter cet écran — tu seras notifié dès que le retrait sera traité.',
    );
    await keepScreenshot(page, 'wallet/withdraw-pending');
    await s.ops('withdrawal', 'approve', '--user', punter.phone, `--id=${id}`);
    await s.ops(
      'withdrawal',
      'complete',
      '--user',
      punter.phone,
      `--id=${id}`,
      '--reference',
      'OM1',
    );
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Retrait effectué', { exact: true }).waitFor();
    expect(await dialog.textContent()).toMatch(
      /1\s000 F ont été envoyés sur votre numéro Orange Money\./,
    );
    await keepScreenshot(page, 'wallet/withdraw-done');
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await waitForTop(page, '/account');
    await context.close();
  });

  it("shows the operator's reason when the request is rejected", async () => {
    const s = stack();
    const punter = await newPunter(s, 3000);
    const { context, page } = await signedInOnAccount(browser(), s.appUrl, punter.digits);
    const id = await waitingFor(page, punter.digits, s, punter.uid);
    await s.ops(
      'withdrawal',
      'reject',
      '--user',
      punter.phone,
      `--id=${id}`,
      '--reason',
      'Numéro non enregistré chez l’opérateur.',
    );
    await seeTop(page, 'Demande refusée');
    await seeTop(page, 'Numéro non enregistré chez l’opérateur.');
    await topPage(page).getByRole('main').getByRole('button', { name: 'Retour' }).click();
    await waitForTop(page, '/account');
    await context.close();
  });

  it('tells the punter of a request whose answer a lost connection took, once it is back', async () => {
    const s = stack();
    const punter = await newPunter(s, 3000);
    const { context, page } = await signedInOnAccount(browser(), s.appUrl, punter.digits);
    await tapTop(page, 'Retrait');
    await waitForTop(page, '/retrait');
    // The service records the request; the connection drops before its answer arrives.
    await page.route('**/requestWithdraw', async (route: Route) => {
      await route.fetch();
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    });
    await requestWithdrawal(page, '1000', punter.digits);
    const gate = page.getByRole('heading', { name: 'Pas de connexion internet', exact: true });
    await gate.waitFor({ timeout: 20_000 });
    await context.setOffline(false);
    await gate.waitFor({ state: 'detached', timeout: 45_000 });
    const told = page.getByRole('dialog', { name: 'Connexion perdue' });
    await told
      .getByText(
        "La connexion a été coupée avant la réponse : votre demande de retrait a pu être enregistrée. Vérifiez l'historique des transactions avant de la refaire.",
        { exact: true },
      )
      .waitFor();
    await keepScreenshot(page, 'wallet/withdraw-unanswered');
    await onlyRequest(s, punter.uid);
    await context.close();
  });
});
