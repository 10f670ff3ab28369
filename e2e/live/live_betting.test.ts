import type { Page, Route } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { phoneAt, signIn } from '../accounts/accounts_pages';
import { button, dialog, messageBar, openEntry, summary, taps } from '../betting/betting_pages';
import { keepScreenshot } from '../support/artifacts';
import { topPage, waitForTop } from '../support/shell_pages';
import { useWholeStack } from '../support/stack';
import { newPunter, type Punter } from '../wallet/wallet_pages';

const { stack, browser } = useWholeStack('live-betting');

let punter: Punter | undefined;
beforeAll(async () => {
  punter = await newPunter(stack(), 50_000);
});

// A phone of its own for each journey, so that one left halfway leaves nothing to the next.
let opened: Awaited<ReturnType<typeof phoneAt>> | undefined;
beforeEach(async () => {
  if (!punter) throw new Error('no punter');
  opened = await phoneAt(browser(), stack().appUrl, '/login');
  await signIn(opened.page, punter.digits, 'secret12');
  await openEntry(opened.page);
}, 60_000);
afterEach(async () => {
  await opened?.context.close();
  opened = undefined;
});

function page(): Page {
  if (!opened) throw new Error('the punter is not signed in');
  return opened.page;
}

const confirmation = () => dialog(page(), 'Confirmer le pari');

/** The line of the open confirmation that starts with `label`. */
function line(label: string) {
  return confirmation().getByText(new RegExp(`^${label} : `));
}

/** The next paint, once React has drawn what the last event changed. */
function nextFrame(): Promise<unknown> {
  return page().evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

describe('the open confirmation follows the race', () => {
  it('reprices when a selected horse is withdrawn, and places the new price', async () => {
    await taps(page(), 3, 5);
    await button(page(), 'Valider le pari').click();
    const before = await line('Total à débiter').innerText();
    await stack().ops('race', 'non-starter', '--horse', '5');
    try {
      await line('Sélection')
        .filter({ hasText: /^Sélection : 3$/ })
        .waitFor();
      const after = await line('Total à débiter').innerText();
      expect(after).not.toBe(before);
      const total = await summary(page()).locator('.kv-trio-summary-total').innerText();
      expect(after).toBe(`Total à débiter : ${total}`);
      await keepScreenshot(page(), 'live/confirmation-repriced');
      await confirmation().getByRole('button', { name: 'Confirmer' }).click();
      const success = dialog(page(), 'Pari enregistré');
      await success
        .getByText(`Votre pari de ${total} a été enregistré.`, { exact: false })
        .waitFor();
      await success.getByRole('button', { name: 'OK' }).click();
      await success.waitFor({ state: 'detached' });
    } finally {
      await stack().ops('race', 'non-starter', '--horse', '5', '--remove');
    }
  });

  it('closes with a message when the race is paused under it', async () => {
    await taps(page(), 2);
    await button(page(), 'Valider le pari').click();
    await confirmation().waitFor();
    await stack().ops('race', 'pause');
    try {
      await confirmation().waitFor({ state: 'detached' });
      await messageBar(page(), 'Pari non envoyé : Course en pause — reprise imminente');
      expect(await topPage(page()).getByTestId('selection').innerText()).toBe('2');
    } finally {
      await stack().ops('race', 'resume');
    }
  });
});

describe('the confirmation dialog', () => {
  it('stays open through a double tap on "Valider le pari"', async () => {
    await taps(page(), 6);
    await button(page(), 'Valider le pari').dblclick();
    await confirmation().waitFor();
    await nextFrame();
    expect(await confirmation().count()).toBe(1);
    await confirmation().getByRole('button', { name: 'Annuler' }).click();
    await confirmation().waitFor({ state: 'detached' });
  });
});

describe('a placement whose answer a lost connection took', () => {
  it('tells the punter, once the connection is back, to look in "Mes Paris" before betting again', async () => {
    const context = page().context();
    // The service places the bet; the connection drops before its answer arrives.
    await page().route('**/placeBet', async (route: Route) => {
      await route.fetch();
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    });
    try {
      await taps(page(), 9);
      await button(page(), 'Valider le pari').click();
      await confirmation().getByRole('button', { name: 'Confirmer' }).click();
      const gate = page().getByRole('heading', { name: 'Pas de connexion internet', exact: true });
      await gate.waitFor({ timeout: 20_000 });
      await context.setOffline(false);
      await gate.waitFor({ state: 'detached', timeout: 45_000 });
      const told = dialog(page(), 'Connexion perdue');
      await told
        .getByText(
          'La connexion a été coupée avant la réponse : votre pari a pu être enregistré. Vérifiez « Mes Paris » avant de le rejouer.',
          { exact: true },
        )
        .waitFor();
      await keepScreenshot(page(), 'live/placement-unanswered');
      await told.getByRole('button', { name: 'OK' }).click();
      await told.waitFor({ state: 'detached' });
      expect(await topPage(page()).getByTestId('selection').innerText()).toBe('9');
    } finally {
      await context.setOffline(false);
      await page().unroute('**/placeBet');
    }
  });
});

describe('a placement left by the back button', () => {
  it('still tells the punter, in "Mes Paris"', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page().route('**/placeBet', async (route: Route) => {
      await held;
      await route.continue();
    });
    try {
      await taps(page(), 8);
      const total = await summary(page()).locator('.kv-trio-summary-total').innerText();
      await button(page(), 'Valider le pari').click();
      await confirmation().getByRole('button', { name: 'Confirmer' }).click();
      await page().getByRole('alertdialog', { name: 'Enregistrement de votre pari…' }).waitFor();
      await page().goBack();
      await waitForTop(page(), '/home');
      release();
      await waitForTop(page(), '/mes-paris');
      await messageBar(
        page(),
        `Votre pari de ${total} a été enregistré. Vous serez notifié dès qu'il sera validé.`,
      );
      await topPage(page()).getByText('8', { exact: true }).first().waitFor();
      await keepScreenshot(page(), 'live/placement-after-back');
    } finally {
      release();
      await page().unroute('**/placeBet');
    }
  });
});
