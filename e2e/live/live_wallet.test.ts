import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneAt, routesAfterBack, signIn } from '../accounts/accounts_pages';
import { keepScreenshot } from '../support/artifacts';
import { topPage, waitForTop } from '../support/shell_pages';
import { useWholeStack, type WholeStack } from '../support/stack';
import { newPunter, type Punter, seeTop, signedInOnAccount, tapTop } from '../wallet/wallet_pages';

const { stack, browser } = useWholeStack('live-wallet');

/** A deposit of `punter` awaiting payment, written as the deposit screen writes it. */
async function pendingDeposit(s: WholeStack, punter: Punter, id: string, amount: number) {
  await s.write(`users/${punter.uid}/transactions/${id}`, {
    type: 'deposit',
    amount,
    date: Date.now() - 60_000,
    status: 'awaiting_payment',
    operator_id: 'orange_money',
    merchant_number: '75000000',
    user_phone: punter.phone,
  });
}

/** What the backend does to a deposit once its payment SMS matched it. */
async function credit(s: WholeStack, punter: Punter, id: string) {
  await s.admin.db.ref(`users/${punter.uid}/transactions/${id}`).update({
    status: 'completed',
    provider_tx_id: `PP-${id}`,
  });
}

function badges(page: Page) {
  return topPage(page).getByTestId('status-badge');
}

describe('the wallet follows its records', () => {
  it('turns a credited deposit to "Terminé" on the account screen and in its open sheet', async () => {
    const s = stack();
    const punter = await newPunter(s);
    await pendingDeposit(s, punter, 'dep-1', 2500);
    const { context, page } = await signedInOnAccount(browser(), s.appUrl, punter.digits);
    await badges(page).getByText('En attente', { exact: true }).waitFor();
    await topPage(page).getByTestId('transaction-tile').click();
    const sheet = page.getByTestId('transaction-sheet');
    await sheet.getByTestId('pending-block').waitFor();

    await credit(s, punter, 'dep-1');
    await sheet.getByTestId('status-badge').getByText('Terminé', { exact: true }).waitFor();
    await sheet.getByTestId('pending-block').waitFor({ state: 'detached' });
    await sheet.getByText('PP-dep-1', { exact: true }).waitFor();
    await keepScreenshot(page, 'live/sheet-credited');
    await sheet.getByRole('button', { name: 'Fermer' }).click();
    await sheet.waitFor({ state: 'detached' });
    await badges(page).getByText('Terminé', { exact: true }).waitFor();
    expect(await badges(page).allTextContents()).toEqual(['Terminé']);
    await context.close();
  });

  it('turns a credited deposit to "Terminé" in the history', async () => {
    const s = stack();
    const punter = await newPunter(s);
    await pendingDeposit(s, punter, 'dep-2', 1500);
    const { context, page } = await signedInOnAccount(browser(), s.appUrl, punter.digits);
    await tapTop(page, 'Tout voir');
    await waitForTop(page, '/account/history');
    await badges(page).getByText('En attente', { exact: true }).waitFor();
    await credit(s, punter, 'dep-2');
    await badges(page).getByText('Terminé', { exact: true }).waitFor();
    expect(await badges(page).allTextContents()).toEqual(['Terminé']);
    await context.close();
  });
});

describe('the inbox follows new messages', () => {
  it('shows a notification sent while it is open, without a pull', async () => {
    const s = stack();
    const punter = await newPunter(s);
    const { context, page } = await phoneAt(browser(), s.appUrl, '/login');
    await signIn(page, punter.digits, 'secret12');
    await topPage(page).getByRole('button', { name: 'Notifications', exact: true }).click();
    await waitForTop(page, '/notifications');
    await seeTop(page, 'Aucune notification');
    await s.ops(
      'notify',
      '--user',
      punter.digits,
      '--title',
      'Gains crédités',
      '--message',
      'Bravo, votre trio est gagnant.',
    );
    await seeTop(page, 'Gains crédités');
    await seeTop(page, 'Bravo, votre trio est gagnant.');
    await topPage(page).getByRole('button', { name: 'Tout lu', exact: true }).waitFor();
    await keepScreenshot(page, 'live/inbox-live');
    await context.close();
  });
});

describe('a sign-out in one tab', () => {
  it('signs out the other tab, which a reload and the back button keep on the login', async () => {
    const s = stack();
    const punter = await newPunter(s, 3000);
    const { context, page: first } = await signedInOnAccount(browser(), s.appUrl, punter.digits);
    await topPage(first)
      .getByTestId('account-balance')
      .filter({ hasText: /^3\s000 F$/ })
      .waitFor();
    const second = await context.newPage();
    await second.goto('/');
    await waitForTop(second, '/home');
    await topPage(second).getByRole('button', { name: 'Profile' }).click();
    await waitForTop(second, '/profile');
    await tapTop(second, 'Déconnexion');
    await waitForTop(second, '/login');

    await waitForTop(first, '/login');
    await keepScreenshot(first, 'live/other-tab-signed-out');
    await first.reload();
    await waitForTop(first, '/login');
    expect(await routesAfterBack(first, s.appUrl)).not.toContain('/account');
    await context.close();
  });
});

describe('a message bar', () => {
  it('goes with the screen it was shown on', async () => {
    const s = stack();
    const punter = await newPunter(s);
    const { context, page } = await phoneAt(browser(), s.appUrl, '/login');
    await signIn(page, punter.digits, 'secret12');
    await s.ops('race', 'pause');
    try {
      const raceCard = topPage(page).getByRole('button', { name: /^Espace \/ Jeux/ });
      await raceCard.getByText('Fermé', { exact: true }).waitFor();
      await raceCard.click();
      await page.evaluate(() => {
        const roles: string[] = [];
        Object.assign(window, { barEnds: roles });
        document.addEventListener('ionToastWillDismiss', (event) => {
          roles.push(String((event as CustomEvent<{ role?: string }>).detail.role ?? 'closed'));
        });
      });
      const bar = page.locator('ion-toast');
      await bar.getByText('Course en pause — reprise imminente', { exact: true }).waitFor();
      await tapTop(page, 'Voir mon compte');
      await waitForTop(page, '/account');
      await bar.waitFor({ state: 'detached' });
      // Closed when its screen was left, not when its time ran out over the next screen.
      expect(
        await page.evaluate(() => (window as unknown as { barEnds: string[] }).barEnds),
      ).toEqual(['closed']);
    } finally {
      await s.ops('race', 'resume');
    }
    await context.close();
  });
});
