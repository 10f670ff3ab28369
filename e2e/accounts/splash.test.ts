/*
 * Checks that the splash leads to the login screen without a session and to the home screen with
 * one, leaving no entry of its own to go back to. Each case prepares its phone, loads the root
 * address and looks at the splash before the destination replaces it.
 */
import { describe, expect, it } from 'vitest';
import { keepScreenshot } from '../support/artifacts';
import { openPhone } from '../support/chromium';
import { stackRoutes, waitForTop } from '../support/shell_pages';
import { useWholeStack } from '../support/stack';
import { demoPunterPhone, routesAfterBack } from './accounts_pages';

const { stack, browser } = useWholeStack('accounts-splash');

/**
 * A function, so the stack and browser are read when a case runs, not while the table is built.
 */
const signedInPhone = () => demoPunterPhone(browser(), stack().appUrl);

describe('splash', () => {
  it.each([
    ['/login', () => openPhone(browser(), stack().appUrl)],
    ['/home', signedInPhone],
  ])('gives way to %s, and back does not return to it', async (destination, open) => {
    const { context, page } = await open();
    await page.goto('/');
    await page.getByText('Chargement…', { exact: true }).waitFor();
    // Drawn before the page stack, which then opens on the destination alone.
    expect(await stackRoutes(page)).toEqual([]);
    await keepScreenshot(page, `accounts/splash${destination}`);
    await waitForTop(page, destination);
    expect(await stackRoutes(page)).toEqual([destination]);
    expect(new URL(page.url()).pathname).toBe(destination);
    expect(await routesAfterBack(page, stack().appUrl)).not.toContain('/');
    await context.close();
  });
});
