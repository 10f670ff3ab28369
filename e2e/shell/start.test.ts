import { describe, expect, it } from 'vitest';
import { keepScreenshot } from '../support/artifacts';
import { openPhone } from '../support/chromium';
import { useServedApp } from '../support/journey';

const served = useServedApp();

describe('start', () => {
  it('opens on "/" with the splash page and the title Kalvano', async () => {
    const { context, page } = await openPhone(served.browser(), served.url());
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await expect
      .poll(() => page.locator('[data-route="/"]').getByText('/', { exact: true }).count())
      .toBe(1);
    expect(await page.title()).toBe('Kalvano');
    expect(await page.locator('html').getAttribute('lang')).toBe('fr');
    await keepScreenshot(page, 'shell/splash');
    expect(errors).toEqual([]);
    await context.close();
  });
});
