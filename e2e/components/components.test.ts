/*
 * Tests the shared interface components one at a time in a real browser, on a small page built for
 * that purpose. Each test opens a fixture by name and theme in a fresh page, acts on it, reads
 * attributes, boxes or computed styles, and closes the browser context. No state passes between
 * tests, so they can run in any order. Several also keep a screenshot.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { keepScreenshot } from '../support/artifacts';
import { openPhone } from '../support/chromium';
import { useServedApp } from '../support/journey';
import { animationsEnded } from '../support/shell_pages';

const served = useServedApp(inject('harnessBuildDir'));

/**
 * The name and theme travel in the query string, which the harness reads when it loads. An unknown
 * name still draws a page with ion-content, so this wait proves that the harness rendered, not
 * that the fixture exists.
 */
async function fixture(name: string, theme = 'light'): Promise<Page> {
  const { page } = await openPhone(served.browser(), served.url());
  await page.goto(`/?fixture=${name}&theme=${theme}`);
  await page.locator('ion-content').waitFor();
  return page;
}

describe('PrimaryButton', () => {
  it('while busy shows only the spinner, keeps its size and ignores taps', async () => {
    const page = await fixture('button');
    const button = page.locator('.kv-field-button');
    await button.click();
    expect(await page.getByTestId('taps').textContent()).toBe('1');
    // The box is measured after a first tap and before the busy state, as the reference for the
    // comparison below.
    const idle = await button.boundingBox();
    expect(idle?.height).toBe(64);

    await page.getByLabel('occupé').check();
    expect(await button.isDisabled()).toBe(true);
    expect(await button.innerText()).toBe('');
    expect(await button.locator('ion-icon').count()).toBe(0);
    expect(await button.locator('.kv-field-spinner').count()).toBe(1);
    // Position and size must both match, so swapping the label for the spinner may not shift the
    // layout by a pixel.
    expect(await button.boundingBox()).toEqual(idle);
    // A normal click would wait for the button to become enabled and time out. With force,
    // Playwright skips that check, and the counter staying at 1 shows that the tap had no effect.
    await button.click({ force: true });
    expect(await page.getByTestId('taps').textContent()).toBe('1');
    await keepScreenshot(page, 'components/primary-button-busy');
    await page.context().close();
  });
});

describe('IconTextField', () => {
  it('starts hidden; the eye shows the text, then hides it again', async () => {
    const page = await fixture('fields');
    // A password input has no textbox role, so the label finds it while the text is hidden. Once
    // the type is "text", both halves match the same element and the locator stays valid.
    const password = page
      .getByRole('textbox', { name: 'Mot de passe' })
      .or(page.getByLabel('Mot de passe'));
    await password.fill('secret12');
    expect(await password.getAttribute('type')).toBe('password');
    await page.getByRole('button', { name: 'Afficher' }).click();
    expect(await password.getAttribute('type')).toBe('text');
    // The eye button changes its name with the state, so finding "Masquer" also confirms the
    // switch.
    expect(await page.getByRole('button', { name: 'Masquer' }).count()).toBe(1);
    await page.getByRole('button', { name: 'Masquer' }).click();
    expect(await password.getAttribute('type')).toBe('password');
    await keepScreenshot(page, 'components/icon-text-fields');
    await page.context().close();
  });

  it('a phone field keeps 8 digits, shows its prefix and no counter', async () => {
    const page = await fixture('fields');
    const phone = page.getByLabel('Numéro de téléphone');
    // Typing key by key sends the input through the field's formatters as a user would. Without
    // the space and the letter the digits are 70123456789, and the first eight remain.
    await phone.pressSequentially('70 12a3456789');
    expect(await phone.inputValue()).toBe('70123456');
    expect(await phone.getAttribute('inputmode')).toBe('tel');
    expect(await page.getByText('+226', { exact: false }).count()).toBe(1);
    // Looks for a length counter in a form such as "8/8" or "8 / 8".
    expect(await page.getByText(/\d+\s*\/\s*8/).count()).toBe(0);
    await page.context().close();
  });

  it('the badge lets a tap through to the field', async () => {
    const page = await fixture('fields');
    const badge = page.locator('.kv-field-badge').first();
    const box = await badge.boundingBox();
    // A raw mouse click goes to whatever lies at that point, which is the behaviour under test. A
    // click on the badge's locator would insist that the badge itself receives it.
    await page.mouse.click((box?.x ?? 0) + 28, (box?.y ?? 0) + 28);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Mot de passe',
    );
    await page.context().close();
  });
});

describe('KalvanoLogo', () => {
  // Each row gives a theme and the two sources in page order: the plain logo, then the one forced
  // to light. In the dark theme the first alone changes.
  it.each([
    ['light', ['/assets/images/logo.webp', '/assets/images/logo.webp']],
    ['dark', ['/assets/images/logo_dark.webp', '/assets/images/logo.webp']],
  ])('in the %s theme picks its artwork, forced light last', async (theme, sources) => {
    const page = await fixture('logo', theme);
    const images = page.getByRole('img', { name: 'Kalvano' });
    // An image that failed to load also counts as complete, so its natural width must be above
    // zero too.
    await expect
      .poll(() =>
        images.evaluateAll((all) =>
          all.every(
            (img) =>
              (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
          ),
        ),
      )
      .toBe(true);
    expect(await images.evaluateAll((all) => all.map((img) => img.getAttribute('src')))).toEqual(
      sources,
    );
    await keepScreenshot(page, `components/logo-${theme}`);
    await page.context().close();
  });
});

describe('loaders', () => {
  it('the three dots never vanish: opacity stays within 0.3 and 0.65 as they play', async () => {
    const page = await fixture('three-dots');
    const samples = await page.evaluate(async () => {
      const dots = [...document.querySelectorAll<HTMLElement>('.kv-loader-dot')];
      const seen: number[][] = [];
      // Forty samples 25 ms apart cover at least one second of the animation, with one opacity per
      // dot in each sample.
      for (let i = 0; i < 40; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 25));
        seen.push(dots.map((dot) => Number(getComputedStyle(dot).opacity)));
      }
      return seen;
    });
    const all = samples.flat();
    // The margin of 0.01 absorbs small differences in the computed values.
    expect(Math.min(...all)).toBeGreaterThanOrEqual(0.3 - 0.01);
    expect(Math.max(...all)).toBeLessThanOrEqual(0.65 + 0.01);
    // They move: over a second each dot crosses most of its range.
    expect(Math.max(...all) - Math.min(...all)).toBeGreaterThan(0.25);
    await page.context().close();
  });

  it.each(['overlay', 'skeleton', 'brand-loader', 'blob'])('%s renders', async (name) => {
    const page = await fixture(name);
    await animationsEnded(page.locator('body'));
    await keepScreenshot(page, `components/${name}`);
    if (name === 'overlay') {
      await page.getByText('Enregistrement de votre pari…').waitFor();
    }
    if (name === 'skeleton') {
      // The opacity is sampled once, at whatever point the animation has reached, so a range is
      // checked instead of a value.
      const opacity = await page
        .locator('.kv-loader-skeleton-line')
        .first()
        .evaluate((bar) => Number(getComputedStyle(bar).opacity));
      expect(opacity).toBeGreaterThanOrEqual(0.2 - 0.01);
      expect(opacity).toBeLessThanOrEqual(0.35 + 0.01);
    }
    await page.context().close();
  });
});

describe('ForceLightTheme', () => {
  it('draws its page light inside a dark app', async () => {
    const page = await fixture('force-light', 'dark');
    // Computed colours come back with the theme variables already resolved, which shows which
    // palette reaches the element.
    const colours = await page.getByTestId('forced').evaluate((element) => {
      const style = getComputedStyle(element);
      return [style.color, style.backgroundColor];
    });
    expect(colours).toEqual(['rgb(30, 58, 95)', 'rgb(255, 255, 255)']);
    // This logo is not given forceLight, so its light artwork has to come from the theme around
    // it.
    expect(await page.getByRole('img', { name: 'Kalvano' }).getAttribute('src')).toBe(
      '/assets/images/logo.webp',
    );
    await page.context().close();
  });
});
