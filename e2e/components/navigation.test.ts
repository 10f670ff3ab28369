/*
 * Checks how the app's page stack reacts to opening, replacing, resetting and going back, using
 * labelled buttons laid over the real pages. Each test loads its own page on the terms screen,
 * taps a button, waits for the expected route on top, then compares the routes left in the stack
 * or the text of the top page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { keepScreenshot } from '../support/artifacts';
import { openPhone } from '../support/chromium';
import { useServedApp } from '../support/journey';
import { stackRoutes, topPage, waitForTop } from '../support/shell_pages';

const served = useServedApp(inject('harnessBuildDir'));

// The stack starts on the terms, a screen that stays put.
const base = '/terms';

/**
 * The address asks for the root, but the fixture rewrites it to the base route before the router
 * first renders, so the terms page is the one to wait for.
 */
async function stack(): Promise<Page> {
  const { page } = await openPhone(served.browser(), served.url());
  await page.goto('/?fixture=navigation');
  await waitForTop(page, base);
  return page;
}

async function tap(page: Page, label: string, route: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
  await waitForTop(page, route);
}

describe('navigation modes', () => {
  it('open pushes, replace swaps the top page, reset leaves one page that cannot go back', async () => {
    const page = await stack();
    await tap(page, 'ouvrir /depot', '/depot');
    // Polling gives the stack time to settle, as the new page can be on top before the list of
    // pages is final.
    await expect.poll(() => stackRoutes(page)).toEqual([base, '/depot']);
    expect(await page.getByTestId('can-go-back').textContent()).toBe('true');

    await tap(page, 'remplacer par /retrait', '/retrait');
    // The base stays and /depot gives way to /retrait, so the depth remains two.
    await expect.poll(() => stackRoutes(page)).toEqual([base, '/retrait']);

    await tap(page, 'réinitialiser sur /login', '/login');
    // Even the base page goes, which is why going back is no longer possible.
    await expect.poll(() => stackRoutes(page)).toEqual(['/login']);
    expect(await page.getByTestId('can-go-back').textContent()).toBe('false');
    await page.context().close();
  });

  it('hands each opened page the arguments of its own navigation', async () => {
    const page = await stack();
    await tap(page, 'ouvrir /otp', '/otp');
    await topPage(page).getByText('+22670000001').first().waitFor();
    // Returning to the base between visits makes each opening a new navigation with its own
    // arguments.
    await tap(page, 'retour', base);

    await tap(page, 'ouvrir /blocked A', '/blocked');
    await topPage(page).getByText('Motif A.', { exact: true }).waitFor();
    await keepScreenshot(page, 'components/navigation-blocked-reason');
    await tap(page, 'retour', base);
    // The page left by going back is rebuilt for the next visit, with that visit's arguments.
    await tap(page, 'ouvrir /blocked B', '/blocked');
    await topPage(page).getByText('Motif B.', { exact: true }).waitFor();
    // The second reason is already visible here, so a count of zero means the first is really gone
    // and not just late.
    expect(await topPage(page).getByText('Motif A.').count()).toBe(0);
    await page.context().close();
  });
});
