import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../../emulators/auth/src/test_accounts';
import { type DatabaseEmulator, startDatabaseEmulator } from '../../emulators/database/src/index';
import { targetFrom } from '../../ops/src/admin';
import { createContext } from '../../ops/src/cli/context';
import { runCli } from '../../ops/src/cli/run_cli';
import { localProject, readSettings } from '../../ops/src/settings';
import { buildApp, freePort } from '../support/app_server';
import { keepScreenshot } from '../support/artifacts';
import { openPhone } from '../support/chromium';
import { useServedApp } from '../support/journey';
import { phoneAt, waitForTop } from '../support/shell_pages';

const rulesPath = new URL('../../database.rules.json', import.meta.url).pathname;
const outDir = join(new URL('..', import.meta.url).pathname, 'dist', 'gates');
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';

let emulator: DatabaseEmulator;
let databasePort: number;

function startDatabase(): Promise<DatabaseEmulator> {
  return startDatabaseEmulator({ host: '127.0.0.1', port: databasePort, rules: rulesPath });
}

// The app is built against this file's own database emulator, so that it can be stopped.
beforeAll(async () => {
  databasePort = await freePort();
  emulator = await startDatabase();
  await buildApp(outDir, {
    VITE_DATABASE_URL: `http://127.0.0.1:${databasePort}?ns=${localProject.namespace}`,
    VITE_AUTH_EMULATOR: authHost,
    VITE_FUNCTIONS_EMULATOR: `127.0.0.1:${await freePort()}`,
  });
});

afterAll(async () => {
  await emulator.stop();
});

const served = useServedApp(outDir);

/** Runs one line of the operator's CLI against this file's database. */
async function ops(...argv: string[]): Promise<string> {
  const settings = readSettings({
    KALVANO_DATABASE_PORT: String(databasePort),
    KALVANO_AUTH_PORT: authHost.split(':')[1] ?? '',
  });
  const { context, close } = createContext(settings, targetFrom(settings));
  const lines: string[] = [];
  const output = {
    out: (line: string) => lines.push(line),
    err: (line: string) => lines.push(line),
  };
  try {
    const code = await runCli(argv, output, () => context);
    expect(code, lines.join('\n')).toBe(0);
    return lines.join('\n');
  } finally {
    await close();
  }
}

/** Writes (or, with null, deletes) a node past the rules, as the backend would. */
async function adminWrite(path: string, value: unknown): Promise<void> {
  const url = `${emulator.url}/${path}.json?ns=${localProject.namespace}&auth=owner`;
  const response = await fetch(url, {
    method: value === null ? 'DELETE' : 'PUT',
    body: JSON.stringify(value),
  });
  await response.arrayBuffer();
  expect(response.ok).toBe(true);
}

/** The gate has lifted over the page it covered, which kept what was typed into it. */
async function backOnLogin(page: Page, typed: string): Promise<void> {
  await waitForTop(page, '/login');
  expect(new URL(page.url()).pathname).toBe('/login');
  expect(await page.getByPlaceholder('70 00 00 00').inputValue()).toBe(typed);
}

/**
 * Android's back gesture as Ionic relays it: an "ionBackButton" event whose listeners register
 * handlers by priority; the highest runs, and it decides whether the next one does.
 */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const handlers: Array<{ priority: number; run: (next: () => void) => void }> = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, run: (next: () => void) => void) =>
            handlers.push({ priority, run }),
        },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority);
    const runFrom = (index: number) => handlers[index]?.run(() => runFrom(index + 1));
    runFrom(0);
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

function heading(page: Page, name: string) {
  return page.getByRole('heading', { name, exact: true });
}

describe('forced update', () => {
  it('covers any page while config/app_update requires it, and its deletion gives the page back', async () => {
    const { context, page } = await phoneAt(served.browser(), served.url(), '/login');
    await page.getByPlaceholder('70 00 00 00').fill('70123456');
    const typed = await page.getByPlaceholder('70 00 00 00').inputValue();
    const said = await ops(
      'config',
      'set',
      'app-update',
      '--enabled',
      'oui',
      '--url',
      'https://kalvano.bf/app.apk',
      '--version',
      '2.0.0',
    );
    expect(said).toContain('bloquée');
    await heading(page, 'Mise à jour requise').waitFor();
    expect(await page.getByText('Version requise : 2.0.0').count()).toBe(1);
    expect(await page.locator('[data-route="/login"]').isVisible()).toBe(false);
    await keepScreenshot(page, 'gates/force_update');
    await adminWrite('config/app_update', null);
    await heading(page, 'Mise à jour requise').waitFor({ state: 'detached' });
    await backOnLogin(page, typed);
    await context.close();
  });

  it('covers the splash of a start while it is required, then gives way to where the splash leads', async () => {
    await adminWrite('config/app_update', { enabled: true, download_url: 'https://kalvano.bf/' });
    const { context, page } = await openPhone(served.browser(), served.url());
    await page.goto('/');
    await heading(page, 'Mise à jour requise').waitFor();
    await adminWrite('config/app_update', null);
    await heading(page, 'Mise à jour requise').waitFor({ state: 'detached' });
    await waitForTop(page, '/login');
    await context.close();
  });

  it.each([
    [
      'a link the app may not launch',
      'javascript:void(0)',
      "Impossible d'ouvrir le lien. Vérifie ta connexion.",
    ],
    ['a text that is no link', 'pas un lien', 'Erreur : '],
  ])('reports %s under the button and enables it again', async (_, link, error) => {
    const { context, page } = await openPhone(served.browser(), served.url());
    await page.goto('/');
    await adminWrite('config/app_update', { enabled: true, download_url: link });
    const button = page.getByRole('button', { name: 'Télécharger la nouvelle version' });
    await button.click();
    await expect.poll(() => page.getByRole('alert').textContent()).toContain(error);
    expect(await button.isEnabled()).toBe(true);
    await adminWrite('config/app_update', null);
    await heading(page, 'Mise à jour requise').waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('lost connection', () => {
  it('shows the gate once the database has been gone 3 s, and lifts it over the same page', async () => {
    const { context, page } = await phoneAt(served.browser(), served.url(), '/login');
    await page.getByPlaceholder('70 00 00 00').fill('70123456');
    const typed = await page.getByPlaceholder('70 00 00 00').inputValue();
    await expect.poll(() => emulator.connections).toBeGreaterThan(0);
    await emulator.stop();
    await heading(page, 'Pas de connexion internet').waitFor({ timeout: 20_000 });
    expect(await page.getByText('Vérifie ta couverture réseau').count()).toBe(1);
    await keepScreenshot(page, 'gates/no_internet');
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await page.getByRole('button', { name: 'Vérification…' }).waitFor();
    await page.getByRole('button', { name: 'Réessayer' }).waitFor();
    expect(await heading(page, 'Pas de connexion internet').count()).toBe(1);
    emulator = await startDatabase();
    await heading(page, 'Pas de connexion internet').waitFor({
      state: 'detached',
      timeout: 45_000,
    });
    await backOnLogin(page, typed);
    await context.close();
  });
});

describe('blocked account', () => {
  it('shows the default reason and its sign-out leaves for the login screen', async () => {
    const { context, page } = await phoneAt(served.browser(), served.url(), '/blocked');
    await heading(page, 'Compte bloqué').waitFor();
    expect(await page.getByText('Votre compte est bloqué.', { exact: true }).count()).toBe(1);
    await keepScreenshot(page, 'gates/blocked');
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await waitForTop(page, '/login');
    await context.close();
  });

  it('shows verbatim the reason of an account blocked while signed in, and refuses the back gesture', async () => {
    const phone = `7${String(Date.now()).slice(-7)}`;
    const account = await createUser(`+226${phone}@kalvano.local`, 'secret123');
    await adminWrite(`users/${account.uid}`, {
      id: account.uid,
      first_name: 'Awa',
      last_name: 'Ouedraogo',
      phone: `+226${phone}`,
      balance: 0,
      created_at: Date.now(),
    });
    const { context, page } = await phoneAt(served.browser(), served.url(), '/login');
    // The gesture leaves an ordinary page…
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    await waitForTop(page, '/forgot-password');
    await pressBack(page);
    await waitForTop(page, '/login');
    await page.getByPlaceholder('70 00 00 00').pressSequentially(phone);
    await page.getByPlaceholder('Mot de passe').fill('secret123');
    await page.getByRole('button', { name: 'Connexion' }).click();
    await waitForTop(page, '/home');
    await adminWrite(`users/${account.uid}/blocked`, {
      reason: 'Fraude au dépôt : compte suspendu (réf. 42).',
    });
    await heading(page, 'Compte bloqué').waitFor();
    expect(
      await page.getByText('Fraude au dépôt : compte suspendu (réf. 42).', { exact: true }).count(),
    ).toBe(1);
    expect(new URL(page.url()).pathname).toBe('/blocked');
    // …and does nothing on the blocked screen.
    await pressBack(page);
    expect(new URL(page.url()).pathname).toBe('/blocked');
    expect(await heading(page, 'Compte bloqué').count()).toBe(1);
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await waitForTop(page, '/login');
    await context.close();
  });
});
