import { describe, expect, it } from 'vitest';
import { keepScreenshot } from '../support/artifacts';
import { openPhone } from '../support/chromium';
import { useServedApp } from '../support/journey';
import { waitForTop } from '../support/shell_pages';

const served = useServedApp();

describe('start', () => {
  it('opens on "/" with the splash, drawn before the page stack, the title Kalvano and French as its language', async () => {
    const { context, page } = await openPhone(served.browser(), served.url());
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The splash moves on by itself, so the first page is recorded as it appears, with whether
    // the toolkit's page stack was there yet.
    await page.addInitScript(() => {
      const firstPages: string[] = [];
      (window as unknown as { firstPages: string[] }).firstPages = firstPages;
      new MutationObserver((_, observer) => {
        const first = document.querySelector('[data-route]');
        if (first) {
          const inStack = document.querySelector('ion-app, ion-router-outlet') !== null;
          firstPages.push(`${first.getAttribute('data-route')}${inStack ? ' in the stack' : ''}`);
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { firstPages: string[] }).firstPages))
      .toEqual(['/']);
    await keepScreenshot(page, 'shell/splash');
    expect(await page.title()).toBe('Kalvano');
    expect(await page.locator('html').getAttribute('lang')).toBe('fr');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('still reaches the login when the connection drops while the page stack is fetched', async () => {
    const { context, page } = await openPhone(served.browser(), served.url());
    let cutting = true;
    let cut = 0;
    await page.route(/\/assets\/kalvano_app-[^/]+\.js$/, (route) => {
      if (!cutting) return route.continue();
      cut += 1;
      return route.abort('internetdisconnected');
    });
    await page.goto('/');
    await page.getByText('Chargement…', { exact: true }).waitFor();
    await expect.poll(() => cut).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    cutting = false;
    await waitForTop(page, '/login');
    await context.close();
  });
});
