import { describe, expect, it } from 'vitest';
import { keepScreenshot } from '../support/artifacts';
import { openPhone } from '../support/chromium';
import { useServedApp } from '../support/journey';
import { animationsEnded, phoneAt, topPage, waitForTop } from '../support/shell_pages';
import { signedInPhoneAt, storeSession } from '../support/stored_session';

const served = useServedApp();

function pageBackground(page: import('playwright-core').Page) {
  return topPage(page)
    .locator('ion-content')
    .evaluate((element) => getComputedStyle(element).getPropertyValue('--background').trim());
}

describe('theme', () => {
  it('the button switches to dark, and the choice survives a reload', async () => {
    const { context, page } = await phoneAt(served.browser(), served.url(), '/login');
    expect(await page.locator('html').getAttribute('class')).not.toContain('kv-dark');
    expect(await pageBackground(page)).toBe('#FFFFFF');

    await page.getByRole('button', { name: 'Mode sombre' }).click();
    await page.getByRole('button', { name: 'Mode clair' }).waitFor();
    expect(await page.locator('html').getAttribute('class')).toContain('kv-dark');
    expect(await pageBackground(page)).toBe('#0F172A');
    await animationsEnded(page.locator('html'));
    await keepScreenshot(page, 'shell/login-dark');

    await page.reload();
    await waitForTop(page, '/login');
    expect(await page.locator('html').getAttribute('class')).toContain('kv-dark');
    expect(await page.getByRole('button', { name: 'Mode clair' }).getAttribute('title')).toBe(
      'Mode clair',
    );
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.theme_mode'))).toBe(
      'dark',
    );
    await context.close();
  });

  it('the profile tile names the target mode and flips it, as does its switch', async () => {
    const { context, page } = await signedInPhoneAt(served.browser(), served.url(), '/profile');
    await topPage(page).getByText('Passer au thème sombre').click();
    await topPage(page).getByText('Passer au thème clair').waitFor();
    expect(await topPage(page).locator('ion-toggle').getAttribute('aria-checked')).toBe('true');
    await animationsEnded(page.locator('html'));
    await keepScreenshot(page, 'shell/profile-dark');

    await topPage(page).locator('ion-toggle').click();
    await topPage(page).getByText('Passer au thème sombre').waitFor();
    await page.reload();
    await waitForTop(page, '/profile');
    expect((await page.locator('html').getAttribute('class')) ?? '').not.toContain('kv-dark');
    await context.close();
  });

  it('a stored "dark" makes the very first frame of the app dark', async () => {
    const { context, page } = await openPhone(served.browser(), served.url());
    await storeSession(context);
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.theme_mode', 'dark');
      const seen: boolean[] = [];
      (window as unknown as { firstFrameDark: boolean[] }).firstFrameDark = seen;
      new MutationObserver((_, observer) => {
        if (document.querySelector('[data-route]')) {
          seen.push(document.documentElement.classList.contains('kv-dark'));
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/home');
    await waitForTop(page, '/home');
    expect(
      await page.evaluate(
        () => (window as unknown as { firstFrameDark: boolean[] }).firstFrameDark,
      ),
    ).toEqual([true]);
    await context.close();
  });

  it('cross-fades the change of mode over 200 ms', async () => {
    const { context, page } = await phoneAt(served.browser(), served.url(), '/login');
    await page.evaluate(() => {
      const durations: number[] = [];
      (window as unknown as { fades: number[] }).fades = durations;
      const start = document.startViewTransition.bind(document);
      document.startViewTransition = (update) => {
        const transition = start(update);
        void transition.ready.then(() => {
          for (const run of document.documentElement.getAnimations({ subtree: true })) {
            const effect = run.effect as KeyframeEffect | null;
            if (effect?.pseudoElement?.startsWith('::view-transition-new')) {
              durations.push(Number(effect.getTiming().duration));
            }
          }
        });
        return transition;
      };
    });
    await page.getByRole('button', { name: 'Mode sombre' }).click();
    await expect
      .poll(() =>
        page.evaluate(() => [...new Set((window as unknown as { fades: number[] }).fades)]),
      )
      .toEqual([200]);
    await context.close();
  });
});
