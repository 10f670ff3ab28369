/*
 * Checks the layout under two strains, a 320 px wide screen and text at 200 %, on signed-out and
 * signed-in routes. problemsOn gathers overflowing elements and undersized controls per route, and
 * each test expects none.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { keepScreenshot } from '../support/artifacts';
import { waitForTop } from '../support/shell_pages';
import { useWholeStack } from '../support/stack';
import {
  doubleTextSize,
  overflowing,
  settled,
  signedInPhone,
  signedInRoutes,
  smallTargets,
  themedPhone,
} from './a11y_pages';

const { stack, browser } = useWholeStack('a11y-large-text');

/**
 * The terms are not listed here because signedInRoutes already includes them.
 */
const signedOutRoutes = ['/login', '/register', '/forgot-password', '/otp', '/reset-password'];

/** What overflows, and which controls are too small, on each route at this size. */
async function problemsOn(
  page: Page,
  routes: readonly string[],
  name: string,
): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  for (const route of routes) {
    await page.goto(route);
    await waitForTop(page, route);
    await settled(page);
    // Has to be repeated on each route, since goto loads a new document without the added style.
    // It comes before the screenshot and the measurements so that both see the enlarged text.
    if (name === '200') await doubleTextSize(page);
    await keepScreenshot(page, `a11y/${name}${route.replaceAll('/', '-')}`);
    const problems = [...(await overflowing(page)), ...(await smallTargets(page))];
    if (problems.length) found[route] = problems;
  }
  return found;
}

// The name is more than a label: "200" is what makes problemsOn double the text, here on a 360 px
// screen. "320" keeps normal text.
describe.each([
  ['320', 320],
  ['200', 360],
] as const)('at %s (px wide, or % text)', (name, width) => {
  it('keeps every signed-out screen inside the screen, with controls of 48 px at least', async () => {
    const { context, page } = await themedPhone(browser(), stack().appUrl, 'light', width);
    expect(await problemsOn(page, signedOutRoutes, name)).toEqual({});
    await context.close();
  });

  it('keeps every signed-in screen inside the screen, with controls of 48 px at least', async () => {
    const { context, page } = await signedInPhone(browser(), stack().appUrl, 'light', width);
    expect(await problemsOn(page, signedInRoutes, name)).toEqual({});
    await context.close();
  });
});
