import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn } from '../accounts/accounts_pages';
import { openEntry } from '../betting/betting_pages';
import { keepScreenshot } from '../support/artifacts';
import { openPhone, phoneViewport } from '../support/chromium';
import { topPage, waitForTop } from '../support/shell_pages';
import { demoPassword, useWholeStack } from '../support/stack';
import { faintTexts } from './contrast';

const { stack, browser } = useWholeStack('styles-layout');

type Theme = 'light' | 'dark';

// Dark mode writes text at 4.5:1; in light mode the picked chip is the light theme's green under white,
// so "readable" there means far from the white on white of clashing sheets.
const readable: Record<Theme, number> = { light: 2.5, dark: 4.5 };

async function signedInPhone(theme: Theme) {
  const opened = await openPhone(browser(), stack().appUrl);
  await opened.page.addInitScript((mode) => {
    localStorage.setItem('CapacitorStorage.theme_mode', mode);
  }, theme);
  await opened.page.goto('/');
  await waitForTop(opened.page, '/login');
  await signIn(opened.page, '70000001', demoPassword);
  return opened;
}

/** The left and right edges of every box, to compare with the screen's width. */
function edges(boxes: Locator): Promise<Array<[number, number]>> {
  return boxes.evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect();
      return [Math.round(box.left), Math.round(box.right)] as [number, number];
    }),
  );
}

function betTypeChips(page: Page): Locator {
  return topPage(page).getByRole('button', { name: /^(S\/G|S\/P|J\/G|J\/P|TRIO)\b/ });
}

function quickAmounts(page: Page): Locator {
  return topPage(page)
    .locator('section', { has: page.getByRole('heading', { name: 'Montant rapide' }) })
    .getByRole('button');
}

async function expectReadableInside(chips: Locator, theme: Theme, count: number) {
  await expect.poll(() => chips.count()).toBe(count);
  for (const [left, right] of await edges(chips)) {
    expect(left).toBeGreaterThanOrEqual(0);
    expect(right).toBeLessThanOrEqual(phoneViewport.width);
  }
  for (let index = 0; index < count; index += 1) {
    expect(await faintTexts(chips.nth(index), readable[theme])).toEqual([]);
  }
}

async function openWallet(page: Page, label: 'Dépôt' | 'Retrait', route: string) {
  await topPage(page).getByRole('button', { name: 'Actions rapides' }).click();
  await page.getByRole('dialog', { name: 'Actions rapides' }).getByText(label).click();
  await waitForTop(page, route);
}

describe.each(['light', 'dark'] as const)('the production build in %s mode', (theme) => {
  it('keeps the bet-type chips and the quick amounts readable and on screen, after reloads too', async () => {
    const { context, page } = await signedInPhone(theme);
    await openEntry(page);
    await expectReadableInside(betTypeChips(page), theme, 5);
    await page.reload();
    await waitForTop(page, '/espace-trio');
    await expectReadableInside(betTypeChips(page), theme, 5);
    await keepScreenshot(page, `styles/${theme}-espace-trio-reloaded`);
    await page.goBack();
    await waitForTop(page, '/home');

    for (const [label, route] of [
      ['Dépôt', '/depot'],
      ['Retrait', '/retrait'],
    ] as const) {
      await openWallet(page, label, route);
      await quickAmounts(page).first().click();
      await expectReadableInside(quickAmounts(page), theme, await quickAmounts(page).count());
      await page.reload();
      await waitForTop(page, route);
      await quickAmounts(page).first().click();
      await expectReadableInside(quickAmounts(page), theme, await quickAmounts(page).count());
      await keepScreenshot(page, `styles/${theme}${route}-reloaded`);
      await page.goBack();
      await waitForTop(page, '/home');
    }
    await context.close();
  });

  it('wraps the non-starters of a result inside its card', async () => {
    const { context, page } = await signedInPhone(theme);
    await topPage(page).getByRole('button', { name: 'Resultats', exact: true }).click();
    await waitForTop(page, '/resultats');
    const card = topPage(page).getByTestId('result-card').filter({ hasText: 'NP 10, 15' });
    await card.waitFor();
    const [cardBox] = await edges(card);
    const [tagBox] = await edges(card.getByText('NP 10, 15', { exact: true }));
    expect(tagBox?.[0]).toBeGreaterThanOrEqual(cardBox?.[0] ?? 0);
    expect(tagBox?.[1]).toBeLessThanOrEqual(cardBox?.[1] ?? 0);
    expect(cardBox?.[1]).toBeLessThanOrEqual(phoneViewport.width);
    await card.scrollIntoViewIfNeeded();
    await keepScreenshot(page, `styles/${theme}-result-non-starters`);
    await context.close();
  });
});
