/*
 * Checks that an open app follows changes made elsewhere, without a reload. Each test brings the
 * shared page to a screen, has the operator's commands or a direct database write change
 * something, then waits for the screen to show it. State carries over from test to test: horse 9
 * is withdrawn, two bets are placed before the race closes, those bets are settled by the
 * published result, and the account is blocked at the very end. Running a later test alone, or
 * changing the order, breaks what it expects to find.
 */
import { describe, expect, it } from 'vitest';
import { useDemoPunterPage } from '../accounts/accounts_pages';
import { keepScreenshot } from '../support/artifacts';
import { topPage, waitForTop } from '../support/shell_pages';
import { useWholeStack } from '../support/stack';
import {
  back,
  button,
  chooseType,
  dialog,
  francs,
  messageBar,
  openEntry,
  placeShownBet,
  selection,
  taps,
} from './betting_pages';

const { stack, browser } = useWholeStack('betting-live');

const page = useDemoPunterPage(stack, browser);

/**
 * Matches the start of the name because the rest of the card changes with the race. Being a
 * function, it calls page() at the moment of use instead of when the module loads.
 */
const raceCard = () => topPage(page()).getByRole('button', { name: /^Espace \/ Jeux/ });

/** Goes to a top-level screen through the bottom bar. */
async function tab(label: string, route: string): Promise<void> {
  // Searching inside the navigation bar with an exact label avoids the home cards, whose names can
  // begin with the same words. Labels passed in must match the bar letter for letter.
  await topPage(page())
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('button', { name: label, exact: true })
    .click();
  await waitForTop(page(), route);
}

describe('the home screen follows the operator', () => {
  it('locks the race card with "Fermé" while the race is paused, and unlocks it', async () => {
    // Seeing the open state first proves that "Fermé" is a change brought by the pause and not the
    // way the card started.
    await raceCard().getByText('Placez vos paris hippiques', { exact: true }).waitFor();
    await stack().ops('race', 'pause');
    await raceCard().getByText('Fermé', { exact: true }).waitFor();
    await raceCard().getByText('Course en pause — reprise imminente', { exact: true }).waitFor();
    await keepScreenshot(page(), 'betting/home-paused');
    await raceCard().click();
    await messageBar(page(), 'Course en pause — reprise imminente');
    // The attribute is read once, which is enough here: the message has already appeared, so the
    // tap was handled and did not leave the home screen.
    expect(await topPage(page()).getAttribute('data-route')).toBe('/home');
    await stack().ops('race', 'resume');
    await raceCard().getByText('Placez vos paris hippiques', { exact: true }).waitFor();
    await expect(raceCard().getByText('Fermé', { exact: true }).count()).resolves.toBe(0);
  });

  it('shows, changes and hides the news ticker as the operator edits it', async () => {
    // This locator carries no name, so it still points at the ticker after its text has changed.
    // Playwright looks the element up again at each use.
    const ticker = topPage(page()).getByRole('marquee');
    await ticker.getByText(/^Quinté du jour/).waitFor();
    // The two messages are shown as one line, joined by a bullet, and that line is the name
    // awaited next.
    await stack().ops('config', 'set', 'news-ticker', '--message', 'Un', '--message', 'Deux');
    await topPage(page()).getByRole('marquee', { name: 'Un   •   Deux' }).waitFor();
    await keepScreenshot(page(), 'betting/home-ticker');
    await stack().ops('config', 'set', 'news-ticker', '--enabled', 'non');
    // Disabling the ticker has to take it out of the page; an element that is merely invisible
    // would not satisfy "detached".
    await ticker.waitFor({ state: 'detached' });
  });
});

describe('the entry screen follows the race', () => {
  it('drops a horse withdrawn by the operator from the selection and says so', async () => {
    await openEntry(page());
    await chooseType(page(), 'J/G');
    await taps(page(), 5, 'X R', 9, 12);
    expect(await selection(page()).innerText()).toBe('5 X R 9 12');
    // The horse is withdrawn while it is part of the selection. The base 5 and horse 12 have to
    // survive, so "5 X R 9 12" becomes "5 X R 12".
    await stack().ops('race', 'non-starter', '--horse', '9');
    await messageBar(page(), 'Numéro(s) 9 retiré(s) — non-partant(s).');
    // Reading after the message matters, since innerText does not wait for the selection to
    // change.
    expect(await selection(page()).innerText()).toBe('5 X R 12');
    await button(page(), 'Cheval 9, non-partant').waitFor();
    await button(page(), 'EFFACER').click();
  });

  it('shows the service refusal once the race is closed, and keeps the selection', async () => {
    await chooseType(page(), 'S/G');
    // These two bets feed the settlement test below: horse 3 will win and horse 6 will lose. The
    // type is chosen once because it stays selected after a bet is placed.
    await taps(page(), 3);
    await placeShownBet(page());
    await taps(page(), 6);
    await placeShownBet(page());
    // Horse 7 is picked while the race is still open, so that the closing catches a bet in
    // preparation.
    await taps(page(), 7);
    await stack().ops('race', 'close');
    await topPage(page())
      .getByRole('status')
      .getByText(/^Course terminée à \d\dh\d\d$/)
      .waitFor();
    // The page already shows the race as finished, yet the bet can still be sent; the refusal
    // arrives after the confirmation.
    await button(page(), 'Valider le pari').click();
    await dialog(page(), 'Confirmer le pari').getByRole('button', { name: 'Confirmer' }).click();
    await messageBar(page(), 'Les paris sont clos pour cette course.');
    await keepScreenshot(page(), 'betting/entry-refused');
    // A refused bet leaves the selection in place, whereas a placed one empties it.
    expect(await selection(page()).innerText()).toBe('7');
  });
});

// Horse 9 was withdrawn above: the result places horse 10 instead.
describe('settlement without reloading', () => {
  it('shows the bets won and lost, and the finishing order with its payouts', async () => {
    await back(page(), '/home');
    // The list is opened before the results are published, so the settlement has to reach a screen
    // already on display.
    await tab('Mes Paris', '/mes-paris');
    await stack().ops(
      'results',
      'publish',
      '--order',
      '3,7,10',
      '--gagnant',
      '3=2500',
      '--place',
      '3=1100,7=900,10=1300',
      '--jumele-g',
      '3-7=6500',
      '--trio',
      '3-7-10=14500',
    );
    // The type and the exact text "3" together single out the winning card. An exact match keeps
    // numbers such as 13 from counting.
    const won = topPage(page())
      .getByTestId('bet-card')
      .filter({ hasText: /^S\/G/ })
      .filter({
        has: page().getByText('3', { exact: true }),
      });
    await won.getByText('Gagné', { exact: true }).waitFor();
    // The bet was one prise of 500 F and the payouts are stated for 500 F, so the gain equals the
    // published 2500 F.
    await won.getByText(`+ ${francs(2500)}`, { exact: true }).waitFor();
    // Horse 6 is absent from the order 3, 7, 10, which makes this bet a loss.
    const lost = topPage(page())
      .getByTestId('bet-card')
      .filter({ has: page().getByText('6', { exact: true }) });
    await lost.getByText('Perdu', { exact: true }).waitFor();
    await keepScreenshot(page(), 'betting/mes-paris-settled');

    await tab('Resultats', '/resultats');
    const card = topPage(page()).getByTestId('result-card').first();
    // The list is drawn as the live cache receives the published race.
    await expect
      .poll(() => card.getByTestId('position').allInnerTexts())
      .toEqual(['3\n1er', '7\n2e', '10\n3e']);
    const text = await card.innerText();
    expect(text).toContain('Rapports pour une mise de 500 F');
    // Label and amount may be separated by a line break, which \s+ accepts. The text from francs
    // holds no character special to a regular expression, so it needs no escaping.
    expect(text).toMatch(new RegExp(`#3\\s+${francs(2500)}`));
    expect(text).toMatch(new RegExp(`3-7\\s+${francs(6500)}`));
    expect(text).toMatch(new RegExp(`3-7-10\\s+${francs(14_500)}`));
    await keepScreenshot(page(), 'betting/resultats');
  });
});

describe('the home screen follows the account', () => {
  it('shows a balance written as a text without reloading', async () => {
    await tab('Acceuil', '/home');
    const { uid } = await stack().admin.auth.getUserByEmail('+22670000001@kalvano.local');
    // The balance is written as a string with decimals. The expected 12 500 F shows that the
    // fraction is dropped, as rounding 12500.75 would give 12 501.
    await stack().write(`users/${uid}/balance`, '12500.75');
    await topPage(page())
      .getByTestId('home-balance')
      .getByText(francs(12_500), { exact: true })
      .waitFor();
  });

  it('sends the punter blocked meanwhile to "Compte bloqué" with the reason', async () => {
    // Nothing lifts the block afterwards, so a test that needs this account has to come before
    // this one.
    await stack().ops('user', 'block', '--user', '70000001', '--reason', 'Compte suspendu.');
    await waitForTop(page(), '/blocked');
    await topPage(page()).getByText('Compte suspendu.', { exact: true }).waitFor();
    await keepScreenshot(page(), 'betting/blocked');
  });
});
