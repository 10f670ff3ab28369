import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildHarness } from '../support/app_server';
import { keepScreenshot } from '../support/artifacts';
import { openPhone } from '../support/chromium';
import { useServedApp } from '../support/journey';

const here = new URL('.', import.meta.url).pathname;
const outDir = join(here, '..', 'dist', 'operator_picker');

beforeAll(async () => {
  await buildHarness(join(here, 'harness'), outDir);
});

const served = useServedApp(outDir);

function card(page: Page, name: string) {
  return page.getByRole('button', { name });
}

async function pressed(page: Page): Promise<string[]> {
  return page
    .locator('.kv-operator-card[aria-pressed="true"]')
    .evaluateAll((cards) => cards.map((c) => c.textContent ?? ''));
}

describe('OperatorPickerSection', () => {
  it('offers the enabled operators, marks the chosen one and redraws on a live change', async () => {
    const { context, page } = await openPhone(served.browser(), served.url());
    await page.goto('/');
    await page.getByText('Choisissez votre opérateur').waitFor();
    expect(await pressed(page)).toEqual(['Orange Money']);
    await card(page, 'Moov Money').click();
    expect(await page.getByTestId('selected').textContent()).toBe('moov_money');
    expect(await pressed(page)).toEqual(['Moov Money']);
    // The cards change their look over 180 ms; the picture is taken once they are settled.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await keepScreenshot(page, 'operator_picker/moov');

    await card(page, 'Orange Money').click();
    await page.evaluate(() => window.applyOperators({ orange_money: { enabled: 'non' } }));
    await expect.poll(() => page.locator('.kv-operator-card').count()).toBe(1);
    expect(await pressed(page)).toEqual([]);
    expect(await page.getByTestId('selected').textContent()).toBe('orange_money');

    await page.evaluate(() =>
      window.applyOperators({ orange_money: { enabled: false }, moov_money: { enabled: false } }),
    );
    await page.getByText('Aucun opérateur disponible pour le moment.').waitFor();
    await page.evaluate(() => window.applyOperators({}));
    await expect.poll(() => page.locator('.kv-operator-card').count()).toBe(2);
    expect(await pressed(page)).toEqual(['Orange Money']);
    await context.close();
  });
});
