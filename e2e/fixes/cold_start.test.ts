import type { BrowserContext, Route } from 'playwright-core';
import { describe, it } from 'vitest';
import { topPage, waitForTop } from '../support/shell_pages';
import { useWholeStack } from '../support/stack';
import { money, newPunter, signedInOnAccount } from '../wallet/wallet_pages';

const { stack, browser } = useWholeStack('fixes-cold-start');

/**
 * Holds the check the authentication client makes of a restored session, so that a page loaded
 * meanwhile opens before the session is known. `release` lets it through once it was made.
 */
async function holdSessionRestore(context: BrowserContext): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let holding = true;
  let arrived: () => void = () => undefined;
  const made = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  await context.route('**/accounts:lookup*', async (route) => {
    if (!holding) return route.continue();
    held.push(route);
    arrived();
  });
  return async () => {
    await made;
    holding = false;
    await Promise.all(held.map((route) => route.continue()));
  };
}

describe('a wallet page loaded before the session is restored', () => {
  it('follows the balance of the account once the session is known, on /account', async () => {
    const s = stack();
    const punter = await newPunter(s, 1000);
    const { context, page } = await signedInOnAccount(browser(), s.appUrl, punter.digits);
    const release = await holdSessionRestore(context);
    await page.reload();
    await waitForTop(page, '/account');
    await release();
    const balance = topPage(page).getByTestId('account-balance');
    await balance.filter({ hasText: money('1000') }).waitFor();
    await s.write(`users/${punter.uid}/balance`, 2500);
    await balance.filter({ hasText: money('2500') }).waitFor();
    await context.close();
  });

  it('reads the balance once the session is known, on /retrait', async () => {
    const s = stack();
    const punter = await newPunter(s, 3000);
    const { context, page } = await signedInOnAccount(browser(), s.appUrl, punter.digits);
    await page.evaluate(() => localStorage.clear());
    const release = await holdSessionRestore(context);
    await page.goto('/retrait');
    await waitForTop(page, '/retrait');
    await release();
    await topPage(page)
      .getByTestId('withdraw-balance')
      .filter({ hasText: money('3000') })
      .waitFor();
    await context.close();
  });
});
