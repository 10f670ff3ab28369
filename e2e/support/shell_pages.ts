import type { Browser, Locator, Page } from 'playwright-core';
import { openPhone } from './chromium';

/** The pages currently in the stack, bottom first, by route name. */
export function stackRoutes(page: Page): Promise<string[]> {
  return page
    .locator('ion-router-outlet > .ion-page')
    .evaluateAll((pages) => pages.map((element) => element.getAttribute('data-route') ?? ''));
}

/** The page on top of the stack (the one not hidden behind another). */
export function topPage(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/**
 * Waits until the page on top is the route `name` and its page transition has ended (only the
 * page's own animations count: a screen's loaders run for as long as it is shown).
 */
export async function waitForTop(page: Page, name: string): Promise<void> {
  await page.waitForFunction((route) => {
    const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page')].filter(
      (element) => !element.classList.contains('ion-page-hidden'),
    );
    const top = pages.at(-1);
    return (
      top?.getAttribute('data-route') === route &&
      document.querySelector('ion-router-outlet')?.getAttribute('aria-busy') !== 'true' &&
      top.getAnimations().every((run) => run.playState !== 'running')
    );
  }, name);
}

/** Waits until every finite animation in `target` and under it has ended (loaders loop for ever). */
export async function animationsEnded(target: Locator): Promise<void> {
  await target.evaluate((element) =>
    Promise.all(
      element
        .getAnimations({ subtree: true })
        .filter((run) => run.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((run) => run.finished.catch(() => undefined)),
    ),
  );
}

/** Waits for a message bar with exactly `text`. */
export async function messageBar(page: Page, text: string): Promise<void> {
  await page.locator('ion-toast').getByText(text, { exact: true }).waitFor();
}

/** A fresh phone on the app, at `route` once its page is up. */
export async function phoneAt(browser: Browser, appUrl: string, route: string) {
  const { context, page } = await openPhone(browser, appUrl);
  await page.goto(route);
  await waitForTop(page, route);
  return { context, page };
}
