import { describe, expect, it } from 'vitest';
import { keepScreenshot } from '../support/artifacts';
import { topPage, waitForTop } from '../support/shell_pages';
import {
  money,
  newPunter,
  requestDeposit,
  seeTop,
  sendPaymentSms,
  signedInOnAccount,
} from '../wallet/wallet_pages';
import { deskAs, deskMessage, openTab, rowWith, spaced, useConsoleStack } from './console_pages';

const { stack, browser, consoleUrl } = useConsoleStack('console-held');

describe('payments held for review', () => {
  it('credits a payment from another number to the account that asked for it', async () => {
    const s = stack();
    const punter = await newPunter(s);
    const other = String(Number(punter.digits) + 1).padStart(8, '0');
    const phone = await signedInOnAccount(browser(), s.appUrl, punter.digits);
    await requestDeposit(phone.page, '2500', other);
    await sendPaymentSms(s, other, '2500');
    await seeTop(phone.page, 'SMS reçu — vérification en cours…');

    const desk = await deskAs(browser(), consoleUrl());
    await openTab(desk.page, 'Paiements à vérifier');
    const held = rowWith(desk.page, 'Paiements à vérifier', spaced(other));
    await held.getByText('Numéro d’un autre compte').waitFor();
    await held.getByText(spaced(punter.digits), { exact: false }).first().waitFor();
    await keepScreenshot(desk.page, 'console/held-payment');
    desk.page.once('dialog', (dialog) => void dialog.accept());
    await held.getByRole('button', { name: `Créditer ${spaced(punter.digits)}` }).click();
    await held.waitFor({ state: 'detached' });

    const dialog = phone.page.getByRole('dialog');
    await dialog.getByText('Paiement reçu', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await waitForTop(phone.page, '/account');
    await topPage(phone.page)
      .getByTestId('account-balance')
      .filter({ hasText: money('2500') })
      .waitFor();

    await openTab(desk.page, 'Journal');
    await rowWith(desk.page, 'Journal des actions', 'Paiement vérifié crédité').first().waitFor();
    await Promise.all([desk.context.close(), phone.context.close()]);
  });

  it('lets one of two operators crediting the same payment at once credit it, and tells the other', async () => {
    const s = stack();
    const punter = await newPunter(s);
    const stranger = String(Number(punter.digits) + 3).padStart(8, '0');
    await sendPaymentSms(s, stranger, '1500');
    const desks = await Promise.all([
      deskAs(browser(), consoleUrl(), 'operator'),
      deskAs(browser(), consoleUrl(), 'supervisor'),
    ]);
    const sends = await Promise.all(
      desks.map(async ({ page }) => {
        await openTab(page, 'Paiements à vérifier');
        const held = rowWith(page, 'Paiements à vérifier', spaced(stranger));
        await held.getByRole('button', { name: 'Créditer un autre numéro' }).click();
        await held.getByLabel('Numéro du parieur').fill(punter.digits);
        return held.getByRole('button', { name: 'Créditer un autre numéro' });
      }),
    );
    await Promise.all(sends.map((send) => send.click()));
    const said = await Promise.all(
      desks.map(async ({ page }) => {
        const bar = page.locator('.message-bar p');
        await bar.waitFor();
        return {
          failed: (await bar.getAttribute('class')) === 'failed',
          text: await bar.evaluate((element) => element.firstChild?.textContent ?? ''),
        };
      }),
    );
    expect(said.filter((message) => message.failed)).toHaveLength(1);
    expect(said.find((message) => message.failed)?.text).toMatch(/^Ce paiement /);
    await expect
      .poll(async () => (await s.admin.db.ref(`punters/${punter.uid}/balance`).get()).val())
      .toBe(1500);
    const credits = Object.values((await s.admin.db.ref('audit').get()).val() ?? {}).filter(
      (record) => (record as { action?: string }).action === 'creditHeldPayment',
    );
    expect(
      credits.filter((record) => (record as { punter?: string }).punter === punter.uid),
    ).toHaveLength(1);
    await Promise.all(desks.map(({ context }) => context.close()));
  });

  it('credits a payment from a number nobody asked from to the punter the operator names', async () => {
    const s = stack();
    const punter = await newPunter(s);
    const stranger = String(Number(punter.digits) + 2).padStart(8, '0');
    await sendPaymentSms(s, stranger, '1000');
    const desk = await deskAs(browser(), consoleUrl());
    await openTab(desk.page, 'Paiements à vérifier');
    const held = rowWith(desk.page, 'Paiements à vérifier', spaced(stranger));
    await held.getByText('Numéro inconnu').waitFor();
    await held.getByRole('button', { name: 'Créditer un autre numéro' }).click();
    await held.getByLabel('Numéro du parieur').fill('99999999');
    await held.getByRole('button', { name: 'Créditer un autre numéro' }).click();
    await deskMessage(desk.page, 'Aucun parieur avec le numéro 99999999.');
    await held.getByLabel('Numéro du parieur').fill(punter.digits);
    await held.getByRole('button', { name: 'Créditer un autre numéro' }).click();
    await held.waitFor({ state: 'detached' });
    // The row leaves the queue as the payment is claimed; the credit lands just after.
    await expect
      .poll(async () => (await s.admin.db.ref(`punters/${punter.uid}/balance`).get()).val())
      .toBe(1000);
    await desk.context.close();
  });
});
