import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { phoneAt, stackRoutes, topPage, waitForTop } from '../support/shell_pages';
import { demoPassword, type WholeStack } from '../support/stack';

export { messageBar, phoneAt } from '../support/shell_pages';

/** A number of the country nobody else in this run uses. */
export function freshPhoneDigits(): string {
  return `7${String(Date.now()).slice(-5)}${String(Math.floor(Math.random() * 100)).padStart(2, '0')}`;
}

/** Fills a field of the top page by its hint. */
export async function fill(page: Page, hint: string, text: string): Promise<void> {
  await topPage(page).getByLabel(hint, { exact: true }).fill(text);
}

export async function tap(page: Page, name: string): Promise<void> {
  await topPage(page).getByRole('button', { name, exact: true }).click();
}

/** Fills the login form and taps "Connexion", whatever the answer. */
export async function submitLogin(page: Page, digits: string, password: string): Promise<void> {
  await fill(page, '70 00 00 00', digits);
  await fill(page, 'Mot de passe', password);
  await tap(page, 'Connexion');
}

/** Signs in from the login screen and waits for the home screen. */
export async function signIn(page: Page, digits: string, password: string): Promise<void> {
  await submitLogin(page, digits, password);
  await waitForTop(page, '/home');
}

/** A fresh phone signed in as the seeded demo punter, on the home screen. */
export async function demoPunterPhone(browser: Browser, appUrl: string) {
  const opened = await phoneAt(browser, appUrl, '/login');
  await signIn(opened.page, '70000001', demoPassword);
  return opened;
}

/** One phone for the whole file, signed in as the demo punter before its first test. */
export function useDemoPunterPage(stack: () => WholeStack, browser: () => Browser): () => Page {
  let opened: Awaited<ReturnType<typeof demoPunterPhone>> | undefined;
  beforeAll(async () => {
    opened = await demoPunterPhone(browser(), stack().appUrl);
  }, 60_000);
  afterAll(async () => {
    await opened?.context.close();
  });
  return () => {
    if (!opened) throw new Error('the demo punter is not signed in: beforeAll has not run');
    return opened.page;
  };
}

/** An Auth account for `digits` and its profile: a punter nobody has seen, with no balance. */
export async function addPunter(
  stack: WholeStack,
  digits: string,
  password: string,
  [firstName, lastName]: [string, string],
): Promise<string> {
  const phone = `+226${digits}`;
  const { uid } = await stack.admin.auth.createUser({ email: `${phone}@kalvano.local`, password });
  await stack.write(`users/${uid}`, {
    id: uid,
    first_name: firstName,
    last_name: lastName,
    phone,
    balance: 0,
    created_at: Date.now(),
  });
  return uid;
}

/**
 * Goes back once, as the system back button of the browser does, and returns the routes of the
 * app still showing (none once back has left the app).
 */
export async function routesAfterBack(page: Page, appUrl: string): Promise<string[]> {
  await page.goBack();
  if (!page.url().startsWith(appUrl)) return [];
  await page.locator('ion-router-outlet[aria-busy="true"]').waitFor({ state: 'detached' });
  return stackRoutes(page);
}

/** The code boxes' entry. */
export function codeEntry(page: Page) {
  return topPage(page).getByLabel('Code à 6 chiffres');
}
