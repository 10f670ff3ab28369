import { describe, expect, it } from 'vitest';
import { keepScreenshot } from '../support/artifacts';
import { waitForTop } from '../support/shell_pages';
import type { WholeStack } from '../support/stack';
import {
  newPunter,
  requestWithdrawal,
  seeTop,
  signedInOnAccount,
  tapTop,
} from '../wallet/wallet_pages';
import { deskAs, openTab, rowWith, spaced, useConsoleStack } from './console_pages';

const { stack, browser, consoleUrl } = useConsoleStack('console-withdrawals');

/**
 * A punter with 3 000 F who asked from his phone to withdraw 1 000 F, and an operator's desk on
 * the row of his request.
 */
async function requestOnDesk(s: WholeStack) {
  const punter = await newPunter(s, 3000);
  const phone = await signedInOnAccount(browser(), s.appUrl, punter.digits);
  await tapTop(phone.page, 'Retrait');
  await waitForTop(phone.page, '/retrait');
  await requestWithdrawal(phone.page, '1000', punter.digits);
  await seeTop(phone.page, 'En attente…');

  const desk = await deskAs(browser(), consoleUrl());
  await openTab(desk.page, 'Retraits');
  const asked = rowWith(desk.page, 'Retraits à approuver', spaced(punter.digits));
  return { punter, phone, desk, asked };
}

/** A request as the service files it, written past the rules for the race between two desks. */
async function fileRequest(
  s: WholeStack,
  uid: string,
  phone: string,
  amount: number,
): Promise<string> {
  const id = `w-${Date.now()}`;
  const now = Date.now();
  await s.admin.db.ref().update({
    [`withdraw_requests/${uid}/${id}`]: {
      status: 'pending_approval',
      amount,
      operator_id: 'orange_money',
      user_phone: phone,
      created_at: now,
      updated_at: now,
    },
    [`users/${uid}/transactions/${id}`]: {
      type: 'withdraw',
      amount,
      date: now,
      status: 'pending_match',
      operator_id: 'orange_money',
      user_phone: phone,
    },
  });
  return id;
}

describe('withdrawals from the console', () => {
  it('approves then pays a request while the punter’s app follows each step', async () => {
    const s = stack();
    const { punter, phone, desk, asked } = await requestOnDesk(s);
    await asked.click();
    await desk.page
      .getByTestId('punter-balance')
      .filter({ hasText: /^2\s000 F$/ })
      .waitFor();
    await keepScreenshot(desk.page, 'console/withdrawal-to-approve');
    await asked.getByRole('button', { name: 'Approuver' }).click();
    await asked.waitFor({ state: 'detached' });
    await seeTop(phone.page, 'En attente…');

    await openTab(desk.page, 'À payer');
    const toPay = rowWith(desk.page, 'Retraits à payer', spaced(punter.digits));
    await toPay.getByRole('button', { name: 'Marquer payé' }).click();
    await toPay.getByLabel('Référence du paiement').fill('OM-CONSOLE-1');
    await toPay.getByRole('button', { name: 'Marquer payé' }).click();
    await toPay.waitFor({ state: 'detached' });
    await openTab(desk.page, 'Payés');
    await rowWith(desk.page, 'Retraits payés', 'OM-CONSOLE-1').waitFor();

    const dialog = phone.page.getByRole('dialog');
    await dialog.getByText('Retrait effectué', { exact: true }).waitFor();
    expect(await dialog.textContent()).toMatch(
      /1\s000 F ont été envoyés sur votre numéro Orange Money\./,
    );
    await keepScreenshot(phone.page, 'console/withdrawal-paid-on-phone');
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await waitForTop(phone.page, '/account');
    await Promise.all([desk.context.close(), phone.context.close()]);
  });

  it('refuses a request with a reason, which the punter’s app shows', async () => {
    const s = stack();
    const { punter, phone, desk, asked } = await requestOnDesk(s);
    await asked.getByRole('button', { name: 'Refuser' }).click();
    await asked.getByLabel('Raison du refus').fill('Numéro non enregistré chez l’opérateur.');
    await asked.getByRole('button', { name: 'Refuser' }).click();
    await asked.waitFor({ state: 'detached' });
    await seeTop(phone.page, 'Demande refusée');
    await seeTop(phone.page, 'Numéro non enregistré chez l’opérateur.');
    await expect
      .poll(async () => (await s.admin.db.ref(`punters/${punter.uid}/balance`).get()).val())
      .toBe(3000);
    await Promise.all([desk.context.close(), phone.context.close()]);
  });

  it('lets one of two operators approving the same request at once win, and tells the other', async () => {
    const s = stack();
    const punter = await newPunter(s, 0);
    const id = await fileRequest(s, punter.uid, punter.phone, 1500);
    const desks = await Promise.all([
      deskAs(browser(), consoleUrl(), 'operator'),
      deskAs(browser(), consoleUrl(), 'supervisor'),
    ]);
    const buttons = await Promise.all(
      desks.map(async ({ page }) => {
        await openTab(page, 'Retraits');
        const row = rowWith(page, 'Retraits à approuver', spaced(punter.digits));
        const button = row.getByRole('button', { name: 'Approuver' });
        await button.waitFor();
        return button;
      }),
    );
    await Promise.all(buttons.map((button) => button.click()));
    const said = await Promise.all(
      desks.map(async ({ page }) => {
        const bar = page.locator('.message-bar p');
        await bar.waitFor();
        return bar.evaluate((element) => element.firstChild?.textContent ?? '');
      }),
    );
    expect(said.filter((text) => text === 'Cette demande a déjà été traitée.')).toHaveLength(1);
    expect(said.filter((text) => text !== 'Cette demande a déjà été traitée.')).toHaveLength(1);
    const request = (await s.admin.db.ref(`withdraw_requests/${punter.uid}/${id}`).get()).val();
    expect(request.status).toBe('approved');
    const audit = Object.values((await s.admin.db.ref('audit').get()).val() ?? {}).filter(
      (record) =>
        (record as { target?: string }).target === `withdraw_requests/${punter.uid}/${id}`,
    );
    expect(audit).toHaveLength(1);
    await Promise.all(desks.map(({ context }) => context.close()));
  });
});
