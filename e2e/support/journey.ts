import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { type ServedApp, serveApp } from './app_server';
import { launchChromium } from './chromium';

/**
 * A browser and a served build for the journeys of one file, stopped after them: the run's
 * build of the client unless `outDir` names another.
 */
export function useServedApp(outDir?: string): { browser: () => Browser; url: () => string } {
  let browser: Browser | undefined;
  let app: ServedApp | undefined;
  beforeAll(async () => {
    [browser, app] = await Promise.all([
      launchChromium(),
      serveApp(outDir ?? inject('appBuildDir')),
    ]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), app?.close()]);
  });
  return {
    browser: () => {
      if (!browser) throw new Error('the browser is not started');
      return browser;
    },
    url: () => {
      if (!app) throw new Error('the app is not served');
      return app.url;
    },
  };
}
