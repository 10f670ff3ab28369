import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneAt, signIn } from '../accounts/accounts_pages';
import { keepScreenshot } from '../support/artifacts';
import { topPage, waitForTop } from '../support/shell_pages';
import { useWholeStack } from '../support/stack';
import { newPunter, seeTop, tapTop } from './wallet_pages';

const { stack, browser } = useWholeStack('wallet-inbox');

function readFlags(page: Page): Promise<string[]> {
  return topPage(page)
    .getByTestId('notification-tile')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-read') ?? ''));
}

describe('the inbox', () => {
  it('marks one and all read, swipes one away, and deletes all after confirming', async () => {
    const s = stack();
    const punter = await newPunter(s);
    const now = Date.now();
    const note = (title: string, ago: number, category: string) => ({
      title,
      message: `Message ${title}`,
      created_at: now - ago,
      category,
      read: false,
    });
    await s.write(`users/${punter.uid}/notifications`, {
      n1: note('Résultat publié', 30_000, 'result'),
      n2: note('Dépôt crédité', 3 * 3600_000, 'payment'),
      n3: note('Promo du week-end', 2 * 86_400_000, 'promotion'),
    });
    const { context, page } = await phoneAt(browser(), s.appUrl, '/login');
    await signIn(page, punter.digits, 'secret12');
    await topPage(page).getByRole('button', { name: 'Notifications', exact: true }).click();
    await waitForTop(page, '/notifications');
    await seeTop(page, "à l'instant");
    await seeTop(page, 'il y a 3 h');
    await seeTop(page, 'il y a 2 j');
    expect(await readFlags(page)).toEqual(['false', 'false', 'false']);

    await topPage(page).getByText('Dépôt crédité', { exact: true }).click();
    await topPage(page).locator('[data-read="true"]').waitFor();
    expect(await readFlags(page)).toEqual(['false', 'true', 'false']);
    expect((await s.admin.db.ref(`users/${punter.uid}/notifications/n2/read`).get()).val()).toBe(
      true,
    );

    await tapTop(page, 'Tout lu');
    await topPage(page).getByRole('button', { name: 'Tout lu' }).waitFor({ state: 'detached' });
    expect(await readFlags(page)).toEqual(['true', 'true', 'true']);
    await keepScreenshot(page, 'wallet/inbox-read');

    // A swipe from right to left, past the end of the delete action.
    const tile = topPage(page).getByTestId('notif-n1');
    const box = await tile.boundingBox();
    if (!box) throw new Error('no tile');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 10, y);
    await page.mouse.down();
    for (let step = 1; step <= 12; step++) {
      await page.mouse.move(box.x + box.width - 10 - step * ((box.width - 20) / 12), y);
    }
    await page.mouse.up();
    await tile.waitFor({ state: 'detached' });
    expect(
      Object.keys((await s.admin.db.ref(`users/${punter.uid}/notifications`).get()).val() ?? {}),
    ).toEqual(['n2', 'n3']);

    await topPage(page).getByRole('button', { name: 'Tout supprimer' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByText('Tout supprimer ?', { exact: true }).waitFor();
    await alert.getByRole('button', { name: 'Annuler' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await topPage(page).getByTestId('notification-tile').count()).toBe(2);

    await topPage(page).getByRole('button', { name: 'Tout supprimer' }).click();
    await alert.getByRole('button', { name: 'Tout supprimer' }).click();
    await seeTop(page, 'Aucune notification');
    await keepScreenshot(page, 'wallet/inbox-empty');
    await context.close();
    expect((await s.admin.db.ref(`users/${punter.uid}/notifications`).get()).exists()).toBe(false);
  });
});
