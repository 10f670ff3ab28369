/*
 * Drives the betting screens in a browser against a running stack and checks what the page shows
 * as well as what the database stores. Bets are composed by tapping names on the entry screen,
 * placed through its dialogs, then looked up in the list of the day. The first two groups share
 * one signed-in page, so their tests depend on running in order: the first opens the entry screen,
 * the next ones stay on it, and the list test leaves from it and expects the earlier bets. The
 * last group signs a new punter in on a second page.
 */
import { describe, expect, it } from 'vitest';
import {
  addPunter,
  freshPhoneDigits,
  phoneAt,
  signIn,
  useDemoPunterPage,
} from '../accounts/accounts_pages';
import { keepScreenshot } from '../support/artifacts';
import { topPage, waitForTop } from '../support/shell_pages';
import { useWholeStack } from '../support/stack';
import {
  back,
  button,
  chooseType,
  dialog,
  francs,
  openEntry,
  placeShownBet,
  selection,
  summary,
  taps,
} from './betting_pages';

const { stack, browser } = useWholeStack('betting');

const page = useDemoPunterPage(stack, browser);

/**
 * Reads the bets through the stack's admin access, past the interface, so that counts and records
 * are checked against the database itself.
 */
async function storedBets(): Promise<Record<string, Record<string, unknown>>> {
  const uid = (await stack().admin.auth.getUserByEmail('+22670000001@kalvano.local')).uid;
  // A path without data yields null, so the fallback gives callers an empty object whose keys and
  // values can still be counted.
  return ((await stack().admin.db.ref(`users/${uid}/bets`).get()).val() ?? {}) as Record<
    string,
    Record<string, unknown>
  >;
}

describe('composing and placing', () => {
  it('prices an S/G on three horses at two prises, confirms it and sees it recorded', async () => {
    await openEntry(page());
    // innerText reads once without retrying, so the test first waits until the balance shows an
    // amount.
    await topPage(page()).getByTestId('balance').getByText(/\d F$/).waitFor();
    await expect(summary(page()).innerText()).resolves.toBe(
      'Sélectionnez vos chevaux pour démarrer le pari',
    );
    expect(await button(page(), 'Valider le pari').isDisabled()).toBe(true);
    // No type is chosen here, so the test relies on S/G being selected when the screen opens.
    // Three horses × 2 prises × 500 F make 3000 F. The totals in this test file fit a fee of 50 F
    // plus 5 F per combination and prise, here 50 + 5 × 6 = 80.
    await taps(page(), 3, 7, 9, 'Plus de prises');
    expect(await selection(page()).innerText()).toBe('3 7 9');
    const lines = await summary(page()).innerText();
    expect(lines).toContain('3 combinaison(s) × 2 prise(s)');
    expect(lines).toContain(`Mise ${francs(3000)} + frais ${francs(80)}`);
    expect(lines).toContain(francs(3080));
    await keepScreenshot(page(), 'betting/entry-sg');
    const text = await placeShownBet(page());
    expect(text).toContain(`Votre pari de ${francs(3080)} a été enregistré.`);
    // A placed bet empties the selection and brings the repeat count from ×2 back to ×1, so the
    // next test starts from a blank entry.
    expect(await selection(page()).innerText()).toBe('—');
    expect(await page().getByTestId('repeats').innerText()).toContain('×1');
  });

  it('places a J/G with a champ and a TRIO in the XXR form as their effective selections', async () => {
    await chooseType(page(), 'J/G');
    // Horse 5 is paired with each horse of the champ, 5-1, 5-2 and 5-3, which gives the three
    // combinations.
    await taps(page(), 5, 'X R', 1, 2, 3);
    expect(await selection(page()).innerText()).toBe('5 X R 1 2 3');
    expect(await summary(page()).innerText()).toContain('3 combinaison(s) × 1 prise(s)');
    await placeShownBet(page());

    await chooseType(page(), 'TRIO');
    await taps(page(), 5);
    // Horse 5 now goes with each pair of the champ, 1-2, 1-3 and 2-3. That is 3 × 500 F plus 65 F
    // of fees, hence 1565 F.
    await taps(page(), 'XXR', 1, 2, 3);
    expect(await selection(page()).innerText()).toBe('5-XXR(1-2-3)');
    expect(await summary(page()).innerText()).toContain(francs(1565));
    await keepScreenshot(page(), 'betting/entry-trio-xxr');
    await placeShownBet(page());
    const trio = Object.values(await storedBets()).find((bet) => bet.type === 'TRIO');
    // The record keeps a list of numbers rather than the text on screen, with the champ 1, 2, 3
    // written twice. toMatchObject leaves the other fields of the bet unchecked.
    expect(trio).toMatchObject({ picked: [5, -1, 1, 2, 3, -2, -1, 1, 2, 3], combos_count: 3 });
  });

  it('fills a J/G champ with every other running horse', async () => {
    await chooseType(page(), 'J/G');
    // Horse 5 cannot be its own partner, so 16 − 2 − 1 leaves 13 combinations.
    await taps(page(), 5, 'X R', '5-X TOTAL');
    expect(await selection(page()).innerText()).toBe('5-X TOTAL');
    // 16 runners, two of them non-starters.
    expect(await summary(page()).innerText()).toContain('13 combinaison(s) × 1 prise(s)');
    await placeShownBet(page());
  });

  it('leaves everything as it was when the confirmation is cancelled', async () => {
    // Comparing with a count taken at the start keeps the check independent of how many bets
    // earlier tests placed.
    const before = Object.keys(await storedBets()).length;
    await chooseType(page(), 'S/P');
    await taps(page(), 2, 'Plus de prises');
    await button(page(), 'Valider le pari').click();
    const confirmation = dialog(page(), 'Confirmer le pari');
    const text = await confirmation.innerText();
    expect(text).toContain('Pari : SIMPLE PLACE');
    expect(text).toContain('Sélection : 2');
    expect(text).toContain('1 combinaison(s) × 2 prise(s) × 500 F');
    // 1 × 2 × 500 F is 1000 F, and the fee of 50 + 5 × 2 adds 60 F.
    expect(text).toContain(`Total à débiter : ${francs(1060)}`);
    await confirmation.getByRole('button', { name: 'Annuler' }).click();
    await confirmation.waitFor({ state: 'detached' });
    expect(await selection(page()).innerText()).toBe('2');
    expect(await page().getByTestId('repeats').innerText()).toContain('×2');
    expect(Object.keys(await storedBets())).toHaveLength(before);
    expect(await button(page(), 'Moins de prises').isDisabled()).toBe(false);
    // Going from ×2 to ×1 reaches the lowest count, where the button disables itself.
    await button(page(), 'Moins de prises').click();
    expect(await button(page(), 'Moins de prises').isDisabled()).toBe(true);
  });

  it('opens "Solde insuffisant" for a bet over the balance and places nothing', async () => {
    const before = Object.keys(await storedBets()).length;
    await chooseType(page(), 'S/G');
    for (let n = 1; n <= 16; n += 1) if (n !== 4 && n !== 11) await taps(page(), n);
    const plus = button(page(), 'Plus de prises');
    // The button's own limit ends the loop. The cost expected below corresponds to 14 horses at 99
    // prises: 14 × 99 × 500 = 693 000 F, plus 50 + 5 × 1386 = 6980 F of fees.
    while (!(await plus.isDisabled())) await plus.click();
    await button(page(), 'Valider le pari').click();
    const refusal = dialog(page(), 'Solde insuffisant');
    await refusal.waitFor();
    const text = await refusal.innerText();
    // The text is cut before the balance, whose value depends on the bets debited by the tests
    // above.
    expect(text).toContain(`Ce pari coûte ${francs(699_980)} mais votre solde est de`);
    expect(text).toMatch(/Manque : [\d\u202f]+ F/);
    await keepScreenshot(page(), 'betting/insufficient');
    await refusal.getByRole('button', { name: 'OK' }).click();
    await expect(dialog(page(), 'Confirmer le pari').count()).resolves.toBe(0);
    expect(Object.keys(await storedBets())).toHaveLength(before);
    await button(page(), 'EFFACER').click();
  });
});

describe('my bets', () => {
  it('lists the placed bets under today', async () => {
    await back(page(), '/home');
    // The card's name runs on into its subtitle, which tells it apart from a button named just
    // "Mes Paris".
    await topPage(page())
      .getByRole('button', { name: /^Mes Paris Historique/ })
      .click();
    await waitForTop(page(), '/mes-paris');
    const list = topPage(page());
    // Playwright refuses to wait on a locator that matches several elements, hence first().
    await list.getByText("Aujourd'hui", { exact: true }).first().waitFor();
    // The list writes the TRIO with spaces, unlike the "5-XXR(1-2-3)" of the entry screen.
    await list.getByText('5 X X R 1 2 3', { exact: true }).waitFor();
    await list.getByText('3 7 9', { exact: true }).waitFor();
    await keepScreenshot(page(), 'betting/mes-paris');
  });
});

describe('a punter who never played', () => {
  it('sees the empty state of my bets, with the bottom bar', async () => {
    const s = stack();
    const digits = freshPhoneDigits();
    await addPunter(s, digits, 'secret12', ['Salif', 'Sawadogo']);
    // A page of its own leaves the demo punter's session alone.
    const other = await phoneAt(browser(), s.appUrl, '/login');
    await signIn(other.page, digits, 'secret12');
    await topPage(other.page)
      .getByRole('button', { name: /^Mes Paris Historique/ })
      .click();
    await waitForTop(other.page, '/mes-paris');
    const screen = topPage(other.page);
    await screen.getByText('Aucun pari pour le moment', { exact: true }).waitFor();
    await screen.getByText("Vos paris s'afficheront ici dès que vous aurez joué.").waitFor();
    await screen.getByRole('navigation', { name: 'Navigation principale' }).waitFor();
    await keepScreenshot(other.page, 'betting/mes-paris-empty');
    await other.context.close();
  });
});
