/*
 * Checks what assistive technology gets from the betting grid: the name of each cell, the live
 * announcement of the selection, and where the keyboard focus goes around the confirmation dialog.
 * Both tests use the same signed-in page and must run in order, because the second submits the
 * selection the first one built.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useDemoPunterPage } from '../accounts/accounts_pages';
import { button, chooseType, control, dialog, openEntry, taps } from '../betting/betting_pages';
import { topPage } from '../support/shell_pages';
import { useWholeStack } from '../support/stack';

const { stack, browser } = useWholeStack('a11y-screen-reader');

/**
 * A function, so each use in a test asks for the current page.
 */
const page = useDemoPunterPage(stack, browser);

beforeAll(async () => {
  await stack().ops('race', 'non-starter', '--horse', '7');
});

function announced(p: Page) {
  return topPage(p).getByTestId('selection-announcement');
}

/** The accessible name of each horse cell, as a screen reader reads it. */
async function cellNames(p: Page, numbers: readonly number[]): Promise<string[]> {
  const names: string[] = [];
  // A missing label becomes an empty string, so the comparison fails on that cell and shows its
  // place in the list.
  for (const n of numbers) names.push((await control(p, n).getAttribute('aria-label')) ?? '');
  return names;
}

describe('the number grid read by a screen reader', () => {
  it('names each cell with its horse and state, and announces the selection and its price', async () => {
    await openEntry(page());
    await chooseType(page(), 'TRIO');
    // The status role makes the element a polite live region: changes to its text are read out
    // without moving the focus.
    expect(await announced(page()).getAttribute('role')).toBe('status');
    await expect(announced(page()).innerText()).resolves.toBe(
      'Sélectionnez vos chevaux pour démarrer le pari',
    );
    expect(await cellNames(page(), [3, 7])).toEqual(['Cheval 3', 'Cheval 7, non-partant']);

    await taps(page(), 3);
    expect(await cellNames(page(), [3])).toEqual(['Cheval 3, sélectionné']);
    await taps(page(), 'XXR', 1, 2);
    // The same horse changes name as the bet grows: 3 was merely selected and becomes the base
    // once the field is opened, while 1 and 2 belong to the field.
    expect(await cellNames(page(), [3, 1, 2, 7])).toEqual([
      'Cheval 3, sélectionné, base',
      'Cheval 1, sélectionné, champ 1',
      'Cheval 2, sélectionné, champ 1',
      'Cheval 7, non-partant',
    ]);
    expect(await control(page(), 'X R').getAttribute('aria-label')).toBe('X R, fermer le champ');
    // Base 3 with field 1 and 2 leaves one possible trio, hence one combination. The price itself
    // is left open, and \s also accepts the non-breaking spaces a formatted amount may contain.
    await expect(announced(page()).innerText()).resolves.toMatch(
      /^Votre sélection : 3-XXR\(1-2\)\. 1 combinaison\(s\) × 1 prise\(s\)\. Total : \d[\d\s]* F$/,
    );
    await taps(page(), 'Plus de prises');
    await expect(announced(page()).innerText()).resolves.toMatch(/× 2 prise\(s\)\./);
  });

  it('keeps the focus in the confirmation, and gives it back to the button that opened it', async () => {
    const submit = button(page(), 'Valider le pari');
    // Opened from the keyboard, so the button holds the focus beforehand and there is a definite
    // element to give it back to.
    await submit.focus();
    await page().keyboard.press('Enter');
    const confirmation = dialog(page(), 'Confirmer le pari');
    await confirmation.waitFor();
    const inDialog = () => confirmation.evaluate((box) => box.contains(document.activeElement));
    // Polled because the focus may move in only after the dialog appears.
    await expect.poll(inDialog).toBe(true);
    await confirmation.getByRole('button', { name: 'Confirmer' }).waitFor();
    // A disabled button cannot take the focus, so the Tab round waits until this one is enabled.
    await expect
      .poll(() => confirmation.getByRole('button', { name: 'Annuler' }).isEnabled())
      .toBe(true);
    // Past the last action and back past the first: the focus goes round the dialog.
    for (let tab = 0; tab < 8; tab += 1) {
      // Four steps forward, then four back, with the focus checked after each one.
      await page().keyboard.press(tab < 4 ? 'Tab' : 'Shift+Tab');
      expect(await inDialog()).toBe(true);
    }
    await page().keyboard.press('Escape');
    await confirmation.waitFor({ state: 'detached' });
    await expect
      .poll(() => submit.evaluate((element) => element === document.activeElement))
      .toBe(true);
  });
});
