import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { routeNames, signedOutRoutes } from '../../app/src/core/routes/route_names';
import { signIn } from '../accounts/accounts_pages';
import { openPhone } from '../support/chromium';
import { waitForTop } from '../support/shell_pages';
import { demoPassword } from '../support/stack';

export type Theme = 'light' | 'dark';

/** One rule broken on a screen: its id and the elements that break it. */
export interface Violation {
  rule: string;
  impact: string;
  targets: string[];
}

/** A fresh phone in `theme`, on the login screen, wider or narrower when `width` says so. */
export async function themedPhone(browser: Browser, appUrl: string, theme: Theme, width?: number) {
  const opened = await openPhone(browser, appUrl, width);
  await opened.page.addInitScript((mode) => {
    localStorage.setItem('CapacitorStorage.theme_mode', mode);
  }, theme);
  await opened.page.goto('/');
  await waitForTop(opened.page, '/login');
  return opened;
}

/** The same, signed in as the demo punter and on the home screen. */
export async function signedInPhone(
  browser: Browser,
  appUrl: string,
  theme: Theme,
  width?: number,
) {
  const opened = await themedPhone(browser, appUrl, theme, width);
  await signIn(opened.page, '70000001', demoPassword);
  return opened;
}

const topSelector = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/**
 * Waits until the screen on top has no skeleton line left (its data is in) and every animation
 * that ends has ended: a card fading in reads fainter than it is.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    (top) =>
      [...document.querySelectorAll<HTMLElement>(top)].at(-1)?.textContent?.trim() !== '' &&
      document.querySelectorAll(`${top} .kv-loader-skeleton-line`).length === 0 &&
      document
        .getAnimations()
        .every(
          (run) =>
            run.playState !== 'running' || run.effect?.getComputedTiming().iterations === Infinity,
        ),
    topSelector,
  );
}

// A contrast failure says which colours and ratio it measured, which the fix needs.
function contrastOf(checks: ReadonlyArray<{ data?: unknown }>): string {
  const data = checks.find((check) => check.data)?.data as
    | { fgColor?: string; bgColor?: string; contrastRatio?: number }
    | undefined;
  if (!data?.contrastRatio) return '';
  return ` (${data.fgColor} sur ${data.bgColor} : ${data.contrastRatio})`;
}

/** The serious and critical violations axe-core finds on the whole page as it is now. */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((found) => found.impact === 'serious' || found.impact === 'critical')
    .map((found) => ({
      rule: found.id,
      impact: found.impact ?? '',
      targets: found.nodes.map((node) => `${node.target.join(' ')}${contrastOf(node.any)}`),
    }));
}

/**
 * The elements of the page on top that reach past the screen's edges where they are not clipped,
 * or whose own box cuts their content off without an ellipsis.
 */
export function overflowing(page: Page): Promise<string[]> {
  return page.evaluate((top) => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${(element.textContent ?? '').trim().slice(0, 40)}"`;
    const clips = (style: CSSStyleDeclaration) =>
      style.overflowX === 'hidden' || style.overflowX === 'clip';
    for (const element of document.querySelectorAll(`${top} *`)) {
      const box = element.getBoundingClientRect();
      // Visually hidden text (1 px) and empty boxes draw nothing.
      if (box.width < 2 || box.height < 2) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden') continue;
      // Decoration (the brand's blobs) sits partly off screen by design, and a marquee scrolls
      // its text through its window.
      if (element.closest('[aria-hidden="true"], [role="marquee"]')) continue;
      let left = box.left;
      let right = box.right;
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        if (!clips(getComputedStyle(parent))) continue;
        const frame = parent.getBoundingClientRect();
        left = Math.max(left, frame.left);
        right = Math.min(right, frame.right);
      }
      if (right > left && (left < -1 || right > width + 1))
        found.push(`${name(element)} off screen`);
      if (
        clips(style) &&
        style.textOverflow !== 'ellipsis' &&
        element.scrollWidth > element.clientWidth + 1
      )
        found.push(`${name(element)} cut`);
      // A control of fixed height lets a wrapped line of its label spill over its edges (by more
      // than the few pixels a glyph or an icon overhangs).
      const halfLine = Number.parseFloat(style.fontSize) / 2;
      if (element.tagName === 'BUTTON' && element.scrollHeight > element.clientHeight + halfLine)
        found.push(`${name(element)} spills (${element.scrollHeight} > ${element.clientHeight})`);
    }
    return found;
  }, topSelector);
}

/** The controls of the page on top, and of any dialog over it, smaller than 48 × 48 px. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((top) => {
    const found: string[] = [];
    const controls = document.querySelectorAll(
      `${top} button, ${top} a[href], ${top} input, ${top} [role="button"], ${top} ion-toggle, [role="dialog"] button`,
    );
    for (const element of controls) {
      // A box or a switch counts with the label around it, which takes the tap too.
      const target = element.closest('label') ?? element;
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.width < 47.5 || box.height < 47.5) {
        const name = element.getAttribute('aria-label') ?? (element.textContent ?? '').trim();
        found.push(
          `${element.tagName.toLowerCase()} "${name.slice(0, 40)}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return found;
  }, topSelector);
}

/** Doubles the text size of the whole app, as a phone's largest font setting does. */
export async function doubleTextSize(page: Page): Promise<void> {
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
}

/** Every route a signed-in punter can open: the terms, and none of the forms before sign-in. */
export const signedInRoutes = routeNames.filter(
  (route) => route === '/terms' || (!signedOutRoutes.has(route) && route !== '/blocked'),
);
