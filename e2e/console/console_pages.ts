import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { demoStaff, ensureStaffAccounts } from '../../ops/src/seed/staff_accounts';
import { readSettings } from '../../ops/src/settings';
import { buildConsole, distDir, type ServedApp, serveApp } from '../support/app_server';
import { useWholeStack, type WholeStack } from '../support/stack';

/** The seeded staff accounts of the local stack, with their default passwords. */
export const staff = {
  operator: { email: demoStaff.operator.email, password: readSettings({}).staffPasswords.operator },
  supervisor: {
    email: demoStaff.supervisor.email,
    password: readSettings({}).staffPasswords.supervisor,
  },
};

/** The whole stack of one journey file, with the console built against it and served. */
export function useConsoleStack(name: string): {
  stack: () => WholeStack;
  browser: () => Browser;
  consoleUrl: () => string;
} {
  const whole = useWholeStack(name);
  let served: ServedApp | undefined;
  const outDir = join(distDir, `console-${name}-${process.pid}`);
  beforeAll(async () => {
    const stack = whole.stack();
    await ensureStaffAccounts(stack.admin.auth, readSettings({}).staffPasswords);
    await buildConsole(outDir, stack.buildEnv);
    served = await serveApp(outDir);
  }, 300_000);
  afterAll(async () => {
    await served?.close();
    await rm(outDir, { recursive: true, force: true });
  });
  return {
    ...whole,
    consoleUrl: () => {
      if (!served) throw new Error('the console is not served');
      return served.url;
    },
  };
}

/** A desktop browser window on the console, signed out. */
export async function openDesk(
  browser: Browser,
  consoleUrl: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: consoleUrl,
    viewport: { width: 1440, height: 900 },
    locale: 'fr-FR',
  });
  const page = await context.newPage();
  await page.goto('/');
  return { context, page };
}

/** Signs in on the console's sign-in screen. */
export async function signInDesk(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Adresse e-mail').fill(email);
  await page.getByLabel('Mot de passe').fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/** A desktop window signed in as the seeded operator (or supervisor). */
export async function deskAs(
  browser: Browser,
  consoleUrl: string,
  who: keyof typeof staff = 'operator',
): Promise<{ context: BrowserContext; page: Page }> {
  const desk = await openDesk(browser, consoleUrl);
  await signInDesk(desk.page, staff[who].email, staff[who].password);
  await desk.page.getByRole('button', { name: 'Se déconnecter' }).waitFor();
  return desk;
}

/** Opens the console's tab whose title starts with `title`. */
export async function openTab(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: new RegExp(`^${title}`) }).click();
}

/** The table row that holds `text`. */
export function rowWith(page: Page, table: string, text: string | RegExp): Locator {
  return page.getByRole('table', { name: table }).getByRole('row').filter({ hasText: text });
}

/** Waits for the message bar to say `text`. */
export async function deskMessage(page: Page, text: string | RegExp): Promise<void> {
  await page.locator('.message-bar').getByText(text).waitFor();
}

/** A punter's number as the console's tables write it: "+226 70 12 34 56". */
export function spaced(digits: string): string {
  return `+226 ${digits.replace(/(\d\d)(?=\d)/g, '$1 ')}`;
}
