import type { Locator, Page } from 'playwright-core';
import { topPage, waitForTop } from '../support/shell_pages';

export { messageBar } from '../support/shell_pages';

/** French digit grouping as the client writes amounts: 3 080 F. */
export function francs(amount: number): string {
  return `${String(amount).replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f')} F`;
}

export function button(page: Page, name: string): Locator {
  return topPage(page).getByRole('button', { name, exact: true });
}

/**
 * A control of the entry screen by the start of its name: a horse's cell by its number ("Cheval
 * 7", whatever state follows), the X cell by its label ("X R", whatever it does), a button by its
 * whole name.
 */
export function control(page: Page, name: string | number): Locator {
  const start = typeof name === 'number' ? `Cheval ${name}` : name;
  const escaped = start.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return topPage(page).getByRole('button', { name: new RegExp(`^${escaped}(, .+)?$`) });
}

/** Taps the cells, chips and buttons of the entry screen by their names, in order. */
export async function taps(page: Page, ...names: Array<string | number>): Promise<void> {
  for (const name of names) await control(page, name).click();
}

/** Chooses a bet type by its chip title. */
export async function chooseType(page: Page, title: string): Promise<void> {
  await topPage(page)
    .getByRole('button', { name: new RegExp(`^${title.replace('/', '\\/')}\\b`) })
    .click();
}

export function selection(page: Page): Locator {
  return topPage(page).getByTestId('selection');
}

export function summary(page: Page): Locator {
  return topPage(page).getByTestId('summary');
}

export function dialog(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title });
}

/** From the home screen, opens the bet entry screen through its card. */
export async function openEntry(page: Page): Promise<void> {
  await topPage(page)
    .getByRole('button', { name: /^Espace \/ Jeux/ })
    .click();
  await waitForTop(page, '/espace-trio');
}

/** Confirms the bet on screen and closes the success dialog; returns the success text. */
export async function placeShownBet(page: Page): Promise<string> {
  await button(page, 'Valider le pari').click();
  await dialog(page, 'Confirmer le pari').getByRole('button', { name: 'Confirmer' }).click();
  const success = dialog(page, 'Pari enregistré');
  await success.waitFor();
  const text = await success.innerText();
  await success.getByRole('button', { name: 'OK' }).click();
  await success.waitFor({ state: 'detached' });
  return text;
}

/** Back to the previous page with the screen's back arrow. */
export async function back(page: Page, to: string): Promise<void> {
  await button(page, 'Retour').click();
  await waitForTop(page, to);
}
