/*
 * Runs axe-core over the app's screens in light and dark mode, against a running stack. Each test
 * opens its own phone, walks through its screens or dialogs, and collects serious and critical
 * violations by screen name. The comparison with an empty object comes last, so one failure lists
 * every faulty screen that was scanned. The dialog test is a single journey in which bets,
 * deposits and withdrawals are driven far enough to show each sheet.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseType, taps } from '../betting/betting_pages';
import { keepScreenshot } from '../support/artifacts';
import { topPage, waitForTop } from '../support/shell_pages';
import { useWholeStack } from '../support/stack';
import { fillTop, seeTop, tapTop } from '../wallet/wallet_pages';
import {
  seriousViolations,
  settled,
  signedInPhone,
  signedInRoutes,
  type Theme,
  themedPhone,
  type Violation,
} from './a11y_pages';

/**
 * Both are functions, called inside the hooks and tests and not while the module loads.
 */
const { stack, browser } = useWholeStack('a11y-axe');

/**
 * Set before any scan so that the number grid also shows a non-starter; the bet below picks 3, 1
 * and 2 and so stays clear of it.
 */
const nonStarter = 7;
/**
 * The number signedInPhone signs in with, reused as the paying and receiving number in the wallet
 * forms.
 */
const demoDigits = '70000001';

beforeAll(async () => {
  await stack().ops('race', 'non-starter', '--horse', String(nonStarter));
});

/** The screens a signed-out visitor reaches by a link, and the screen each one shows. */
const signedOutRoutes: Array<[string, string]> = [
  ['/login', '/login'],
  ['/register', '/register'],
  ['/otp', '/otp'],
  ['/forgot-password', '/forgot-password'],
  ['/reset-password', '/reset-password'],
  ['/terms', '/terms'],
  ['/blocked', '/blocked'],
  ['/nulle-part', '/nulle-part'],
];

/** Collects what axe-core finds, screen by screen, for one comparison at the end. */
function findings() {
  // Only screens with violations get an entry, so a clean run leaves the object empty. Names must
  // differ within a test, or a later finding would replace an earlier one.
  const found: Record<string, Violation[]> = {};
  return {
    async scan(page: Page, name: string, theme: Theme) {
      // Taken before the analysis, so the picture exists even if axe-core throws. "/login" in
      // light mode is kept as "a11y/light-login".
      await keepScreenshot(page, `a11y/${theme}${name.replaceAll('/', '-')}`);
      const violations = await seriousViolations(page);
      if (violations.length) found[name] = violations;
    },
    found,
  };
}

/**
 * Waits for the expected screen to be on top before settled looks at it; a scan made sooner could
 * measure a skeleton or a half-faded card.
 */
async function openRoute(page: Page, route: string, top = route): Promise<void> {
  await page.goto(route);
  await waitForTop(page, top);
  await settled(page);
}

describe.each(['light', 'dark'] as const)('axe-core in %s mode', (theme) => {
  it('finds nothing serious on the screens shown signed out', async () => {
    const { context, page } = await themedPhone(browser(), stack().appUrl, theme);
    const { scan, found } = findings();
    for (const [route, top] of signedOutRoutes) {
      await openRoute(page, route, top);
      await scan(page, route, theme);
    }
    expect(found).toEqual({});
    await context.close();
  });

  it('finds nothing serious on the screens shown signed in', async () => {
    const { context, page } = await signedInPhone(browser(), stack().appUrl, theme);
    const { scan, found } = findings();
    for (const route of signedInRoutes) {
      await openRoute(page, route);
      await scan(page, route, theme);
    }
    expect(found).toEqual({});
    await context.close();
  });

  // The steps depend on each other's state: the quick actions are opened from the home screen
  // where sign-in ends, and the confirmation needs the selection made just before.
  it('finds nothing serious in the dialogs and sheets', async () => {
    const { context, page } = await signedInPhone(browser(), stack().appUrl, theme);
    const { scan, found } = findings();

    await tapTop(page, 'Actions rapides');
    await page.getByRole('dialog', { name: 'Actions rapides' }).waitFor();
    await scan(page, 'actions rapides', theme);
    await page.getByRole('dialog', { name: 'Actions rapides' }).getByText('Jouer').click();
    await waitForTop(page, '/espace-trio');

    await chooseType(page, 'TRIO');
    // Takes 3 as the base, then 1 and 2 as the field, so the grid is scanned with both kinds of
    // selected cell.
    await taps(page, 3, 'XXR', 1, 2);
    await scan(page, 'grille en champ', theme);
    await tapTop(page, 'Valider le pari');
    const confirmation = page.getByRole('dialog', { name: 'Confirmer le pari' });
    await confirmation.waitFor();
    await scan(page, 'confirmation du pari', theme);
    await confirmation.getByRole('button', { name: 'Annuler' }).click();
    // Waits until the dialog has left the DOM, so that it is gone before the next screen is
    // opened.
    await confirmation.waitFor({ state: 'detached' });

    // Needs a settled bet on the demo account, as the history step below needs a transaction;
    // without one the click times out.
    await openRoute(page, '/mes-paris');
    await topPage(page)
      .getByRole('button', { name: 'Voir le détail du règlement' })
      .first()
      .click();
    await page.getByTestId('explain-sheet').waitFor();
    await scan(page, 'détail du règlement', theme);

    await openRoute(page, '/account/history');
    await topPage(page).getByTestId('transaction-tile').first().click();
    await page.getByTestId('transaction-sheet').waitFor();
    await scan(page, 'détail de transaction', theme);

    await openRoute(page, '/depot');
    await fillTop(page, 'Montant (F CFA)', '1000');
    await fillTop(page, 'Numéro Orange Money', demoDigits);
    await tapTop(page, 'Continuer vers le paiement');
    await seeTop(page, 'En attente de votre paiement…');
    await scan(page, 'attente du paiement', theme);
    // Simulates the payment the waiting screen expects. Operator, number and amount repeat what
    // the form was given; change them together, as the next step waits for the payment to be
    // recognised.
    await stack().ops(
      'payment-sms',
      '--operator',
      'orange_money',
      '--from',
      demoDigits,
      '--amount',
      '1000',
    );
    await page.getByRole('dialog').getByText('Paiement reçu', { exact: true }).waitFor();
    await scan(page, 'paiement reçu', theme);

    await openRoute(page, '/retrait');
    await fillTop(page, 'Montant (F CFA)', '1000');
    await fillTop(page, 'Numéro Orange Money', demoDigits);
    await tapTop(page, 'Valider');
    await seeTop(page, 'En attente…');
    await scan(page, 'attente du retrait', theme);

    // Only the question is scanned: the deletion is never confirmed.
    await openRoute(page, '/notifications');
    await tapTop(page, 'Tout supprimer');
    await page.locator('ion-alert').getByText('Tout supprimer ?', { exact: true }).waitFor();
    await scan(page, 'suppression des notifications', theme);

    expect(found).toEqual({});
    await context.close();
  });
});
