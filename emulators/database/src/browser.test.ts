/*
 * Runs a bundled page in Chromium against an emulator that is stopped and started again, and
 * checks the connection state the page reports. The setup builds the page's script in memory and
 * serves it from a local HTTP server; the test then polls a list of states that the page keeps on
 * globalThis.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DatabaseEmulator } from './index';
import { startTestEmulator } from './testing/clients';

const NS = 'browser';
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

let browser: Browser;
let site: Server;
let siteUrl: string;

beforeAll(async () => {
  const bundle = await build({
    entryPoints: [join(import.meta.dirname, 'testing/browser/page.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
  });
  const script = bundle.outputFiles[0]?.text ?? '';
  site = createServer((req, res) => {
    if (req.url?.startsWith('/page.js')) {
      res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
    } else {
      res
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end(
          '<!doctype html><html><body><script type="module" src="/page.js"></script></body></html>',
        );
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath: CHROMIUM });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => site?.close(resolve));
});

/**
 * The callback runs inside the page, so it can use the page's globals but no variable of this
 * module. An empty list gives undefined.
 */
function lastState(page: Page): Promise<boolean | undefined> {
  return page.evaluate(() =>
    (globalThis as unknown as { connectedStates: boolean[] }).connectedStates.at(-1),
  );
}

async function waitForState(page: Page, state: boolean, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if ((await lastState(page)) === state) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`.info/connected did not become ${state}`);
}

describe('the browser SDK', () => {
  it('reconnects after the emulator was down long enough for connection attempts to fail', async () => {
    let emulator: DatabaseEmulator = await startTestEmulator();
    // The second emulator must take the same port, since the page keeps the address it was opened
    // with.
    const port = emulator.port;
    const page = await browser.newPage();
    await page.goto(`${siteUrl}/?ns=${NS}&port=${port}`);
    await waitForState(page, true, 15_000);
    await emulator.stop();
    await waitForState(page, false, 15_000);
    // The state turns false as soon as the connection drops; the extra four seconds let new
    // attempts fail while nothing listens.
    await new Promise((resolve) => setTimeout(resolve, 4000));
    emulator = await startTestEmulator({ port });
    try {
      await waitForState(page, true, 30_000);
      expect(await lastState(page)).toBe(true);
    } finally {
      await page.close();
      await emulator.stop();
    }
  }, 90_000);
});
