import { describe, expect, it } from 'vitest';
import { keepScreenshot } from '../support/artifacts';
import { openPhone } from '../support/chromium';
import { useServedApp } from '../support/journey';
import { animationsEnded, stackRoutes, topPage, waitForTop } from '../support/shell_pages';
import { storeSession } from '../support/stored_session';

const served = useServedApp();

async function phone(width?: number) {
  const opened = await openPhone(served.browser(), served.url(), width);
  await storeSession(opened.context);
  return opened;
}

describe('bottom navigation', () => {
  it('replaces the page for each item, so the stack never grows', async () => {
    const { context, page } = await phone();
    await page.goto('/home');
    await waitForTop(page, '/home');
    const historyLength = await page.evaluate(() => history.length);
    for (const [label, route] of [
      ['Mes Paris', '/mes-paris'],
      ['Resultats', '/resultats'],
      ['Profile', '/profile'],
      ['Acceuil', '/home'],
      ['Resultats', '/resultats'],
    ]) {
      await topPage(page)
        .getByRole('navigation', { name: 'Navigation principale' })
        .getByRole('button', { name: label })
        .click();
      await waitForTop(page, route);
      await expect.poll(() => stackRoutes(page)).toEqual([route]);
      expect(new URL(page.url()).pathname).toBe(route);
      await keepScreenshot(page, `shell/nav${route}`);
    }
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
    await context.close();
  });

  it('does nothing on the highlighted item', async () => {
    const { context, page } = await phone();
    await page.goto('/mes-paris');
    await waitForTop(page, '/mes-paris');
    const historyLength = await page.evaluate(() => history.length);
    const current = topPage(page)
      .getByRole('navigation', { name: 'Navigation principale' })
      .getByRole('button', { name: 'Mes Paris' });
    expect(await current.getAttribute('aria-current')).toBe('page');
    await current.click();
    await page.waitForTimeout(400);
    await expect.poll(() => stackRoutes(page)).toEqual(['/mes-paris']);
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
    await context.close();
  });
});

describe('quick-actions menu', () => {
  it('opens, shows its three actions and closes from the scrim and from its close button', async () => {
    const { context, page } = await phone();
    await page.goto('/home');
    await waitForTop(page, '/home');
    const menu = page.getByRole('dialog', { name: 'Actions rapides' });

    await page.getByRole('button', { name: 'Actions rapides' }).click();
    await menu.waitFor();
    expect(await menu.getByRole('button').allTextContents()).toEqual([
      '',
      'Jouer',
      'Dépôt',
      'Retrait',
    ]);
    await animationsEnded(menu);
    await keepScreenshot(page, 'shell/quick-actions');

    await page.mouse.click(180, 100);
    await menu.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Actions rapides' }).click();
    await menu.getByRole('button', { name: 'Fermer' }).click();
    await menu.waitFor({ state: 'detached' });
    await expect.poll(() => stackRoutes(page)).toEqual(['/home']);
    await context.close();
  });

  it.each([
    ['Jouer', '/espace-trio'],
    ['Dépôt', '/depot'],
    ['Retrait', '/retrait'],
  ])(
    '"%s" opens %s above the current screen; back returns to it, menu closed',
    async (label, route) => {
      const { context, page } = await phone();
      await page.goto('/resultats');
      await waitForTop(page, '/resultats');
      await page.getByRole('button', { name: 'Actions rapides' }).click();
      const menu = page.getByRole('dialog', { name: 'Actions rapides' });
      await menu.getByRole('button', { name: label }).click();
      await waitForTop(page, route);
      await menu.waitFor({ state: 'detached' });
      await expect.poll(() => stackRoutes(page)).toEqual(['/resultats', route]);
      await keepScreenshot(page, `shell/action${route}`);

      await page.goBack();
      await waitForTop(page, '/resultats');
      // The page left behind for "forward" no longer holds its screen.
      await expect
        .poll(() => page.locator(`ion-router-outlet > .ion-page[data-route="${route}"] *`).count())
        .toBe(0);
      expect(await menu.count()).toBe(0);
      expect(
        await topPage(page)
          .getByRole('button', { name: 'Actions rapides' })
          .getAttribute('aria-expanded'),
      ).toBe('false');
      await context.close();
    },
  );

  it.each([
    [360, 20, 320],
    [400, 20, 360],
    [500, 70, 360],
  ])(
    'at %i px wide the card sits %i px from each side and is %i px wide',
    async (width, inset, cardWidth) => {
      const { context, page } = await phone(width);
      await page.goto('/profile');
      await waitForTop(page, '/profile');
      await page.getByRole('button', { name: 'Actions rapides' }).click();
      const card = page.getByRole('dialog', { name: 'Actions rapides' });
      await card.waitFor();
      await animationsEnded(card);
      const box = await card.boundingBox();
      expect(box?.x).toBeCloseTo(inset, 1);
      expect(box?.width).toBeCloseTo(cardWidth, 1);
      expect(width - (box?.x ?? 0) - (box?.width ?? 0)).toBeCloseTo(inset, 1);
      // Its bottom edge sits 90 px above the bottom of the screen (no system inset here).
      expect(800 - ((box?.y ?? 0) + (box?.height ?? 0))).toBeCloseTo(90, 0);
      await keepScreenshot(page, `shell/quick-actions-${width}`);
      await context.close();
    },
  );
});
