import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, distDir, freePort, type ServedApp, serveApp } from '../support/app_server';
import { launchChromium, openPhone } from '../support/chromium';

const outDir = join(distDir, `startup-version-${process.pid}`);

/** A build whose code differs from the others' by the functions port it names. */
async function buildVersion(): Promise<string> {
  await buildApp(outDir, {
    VITE_DATABASE_URL: `http://127.0.0.1:${await freePort()}?ns=demo-kalvano-default-rtdb`,
    VITE_AUTH_EMULATOR: `127.0.0.1:${await freePort()}`,
    VITE_FUNCTIONS_EMULATOR: `127.0.0.1:${await freePort()}`,
  });
  return entryOf(await readFile(join(outDir, 'index.html'), 'utf8'));
}

function entryOf(html: string): string {
  const entry = /<script type="module"[^>]* src="([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('the page names no entry script');
  return entry;
}

/** The entry script of the version the page runs. */
function runningEntry(page: Page): Promise<string | null | undefined> {
  return page.evaluate(() =>
    document.querySelector('script[type="module"][src]')?.getAttribute('src'),
  );
}

/** Opens the app in a new page of `context` and says which version it started. */
async function startIn(context: BrowserContext): Promise<string | null | undefined> {
  const page = await context.newPage();
  await page.goto('/');
  const entry = await runningEntry(page);
  await page.close();
  return entry;
}

let app: ServedApp;
let first: string;

beforeAll(async () => {
  first = await buildVersion();
  app = await serveApp(outDir);
}, 120_000);

afterAll(async () => {
  await app?.close();
  await rm(outDir, { recursive: true, force: true });
});

describe('a new version of the web build', () => {
  it('waits while the app is open, then takes over at the next start', async () => {
    const browser = await launchChromium();
    try {
      const { context, page } = await openPhone(browser, app.url);
      await page.goto('/');
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      expect(await runningEntry(page)).toBe(first);

      const second = await buildVersion();
      expect(second).not.toBe(first);
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      await page.waitForFunction(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting !== null && registration?.waiting !== undefined;
      });
      // A reload keeps the page open throughout: it still runs the version it started with.
      await page.reload();
      expect(await runningEntry(page)).toBe(first);

      // Once no page of the app is open, the next start runs the new version. Each try is a page
      // of the app again, which holds the waiting version back: a second apart leaves it the
      // moment with no page that it needs to take over, on a busy machine too.
      await page.close();
      await expect.poll(() => startIn(context), { timeout: 30_000, interval: 1_000 }).toBe(second);
    } finally {
      await browser.close();
    }
  });
});
