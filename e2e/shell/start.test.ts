import { describe, expect, it } from 'vitest';
import { keepScreenshot } from '../support/artifacts';
import { openPhone } from '../support/chromium';
import { useServedApp } from '../support/journey';

const served = useServedApp();

describe('start', () => {
  it('opens on "/" with the splash page, the title Kalvano and French as its language', async () => {
    const { context, page } = await openPhone(served.browser(), served.url());
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The splash moves on by itself, so the first page is recorded as it appears.
    await page.addInitScript(() => {
      const firstPages: string[] = [];
      (window as unknown as { firstPages: string[] }).firstPages = firstPages;
      new MutationObserver((_, observer) => {
        const first = document.querySelector('ion-router-outlet > .ion-page[data-route]');
        if (first) {
          firstPages.push(first.getAttribute('data-route') ?? '');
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
});
