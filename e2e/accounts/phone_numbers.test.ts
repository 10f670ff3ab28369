/*
 * Checks how phone numbers are handled once typed: pasted forms with a country code or separators,
 * a number outside the operators' prefixes, and an account whose number is still unverified. Every
 * test enters through the splash and begins on the login screen. The prefix lists sit in
 * configuration shared by the whole stack, so the one test that writes them sets them back to null
 * before it ends.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { keepScreenshot } from '../support/artifacts';
import { openPhone } from '../support/chromium';
import { stackRoutes, topPage, waitForTop } from '../support/shell_pages';
import { smsSentTo } from '../support/sms_outbox_reader';
import { demoPassword, useWholeStack } from '../support/stack';
import { addPunter, codeEntry, fill, freshPhoneDigits, signIn, tap } from './accounts_pages';

const { stack, browser } = useWholeStack('accounts-phones');

/** A fresh phone through the splash, so that the operators' configuration is followed. */
async function startedPhone() {
  const opened = await openPhone(browser(), stack().appUrl);
  await opened.page.goto('/');
  await waitForTop(opened.page, '/login');
  return opened;
}

async function openProfile(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Profile' }).click();
  await waitForTop(page, '/profile');
}

/**
 * The keys are the operator ids used in the configuration path. The message in notServed spells
 * out the same six prefixes, so the two have to change together.
 */
const prefixes = {
  orange_money: ['05', '06', '07'],
  moov_money: ['70', '71', '72'],
};
const notServed =
  "Ce numéro n'est pas un numéro Orange Money ou Moov Money. Préfixes acceptés : 05, 06, 07, 70, 71, 72";

/**
 * The lists written are those of the constant above; the argument only decides between writing
 * them and writing null at the same paths.
 */
async function setPrefixes(value: typeof prefixes | null): Promise<void> {
  for (const [id, list] of Object.entries(prefixes)) {
    await stack().write(`config/operators/${id}/phone_prefixes`, value ? list : null);
  }
}

describe('phone numbers as punters type them', () => {
  // Three spellings of 70000001. The country code, as +226 or 00226, and the separators have to go
  // before the field keeps its eight digits: 00226.70.00.00.01 becomes 70000001.
  it.each(['+226 70 00 00 01', '00226.70.00.00.01', '70-00-00-01'])(
    'signs in with %j pasted into the number',
    async (pasted) => {
      const { context, page } = await startedPhone();
      await fill(page, '70 00 00 00', pasted);
      expect(await topPage(page).getByLabel('70 00 00 00').inputValue()).toBe('70000001');
      await fill(page, 'Mot de passe', demoPassword);
      await tap(page, 'Connexion');
      await waitForTop(page, '/home');
      await context.close();
    },
  );

  it('refuses at registration and sign-in a number no operator serves, and sends it nothing', async () => {
    // Written before the phone starts, so the lists are already in place when the app loads its
    // configuration.
    await setPrefixes(prefixes);
    try {
      const { context, page } = await startedPhone();
      // Eight digits, so the length is right and it is the prefix 12 that gets refused.
      await fill(page, '70 00 00 00', '12345678');
      await fill(page, 'Mot de passe', demoPassword);
      await tap(page, 'Connexion');
      await topPage(page).getByText(notServed, { exact: true }).waitFor();

      await tap(page, "Pas encore de compte ? S'inscrire");
      await waitForTop(page, '/register');
      await fill(page, 'Nom', 'Sawadogo');
      await fill(page, 'Prénom', 'Moussa');
      await fill(page, 'Ex: 70 00 00 00', '12 34 56 78');
      await fill(page, 'Mot de passe', 'secret12');
      await fill(page, 'Confirmer le mot de passe', 'secret12');
      await topPage(page).getByRole('checkbox').check();
      await tap(page, 'Inscription');
      await topPage(page).getByText(notServed, { exact: true }).waitFor();
      await keepScreenshot(page, 'accounts/register-not-served');
      // The form is still on top of the login screen, so the tap on "Inscription" opened no code
      // screen.
      expect((await stackRoutes(page)).slice(-2)).toEqual(['/login', '/register']);
      // The outbox and the Auth lookup show that the refusal came before any SMS or account, which
      // the message on screen alone would not prove.
      expect(await smsSentTo(stack().smsOutbox, '+22612345678')).toEqual([]);
      await expect(
        stack().admin.auth.getUserByEmail('+22612345678@kalvano.local'),
      ).rejects.toMatchObject({ code: 'auth/user-not-found' });
      await context.close();
    } finally {
      // In a finally block, so that a failed assertion does not leave the prefixes in force for
      // the next test.
      await setPrefixes(null);
    }
  });

  it('lets a punter whose registration stopped at the code screen verify his number from the profile', async () => {
    const digits = freshPhoneDigits();
    const phone = `+226${digits}`;
    // addPunter writes no phone_verified field, which stands for a registration left at the code
    // screen and makes the profile offer the verification.
    const uid = await addPunter(stack(), digits, 'secret12', ['Moussa', 'Sawadogo']);
    const { context, page } = await startedPhone();
    await signIn(page, digits, 'secret12');
    await openProfile(page);
    await keepScreenshot(page, 'accounts/profile-unverified');
    await tap(page, 'Vérifier mon numéro');
    await waitForTop(page, '/otp');
    await topPage(page).getByText(phone, { exact: true }).waitFor();
    await codeEntry(page).fill(await stack().nextCode(phone));
    await waitForTop(page, '/home');
    // Read from the database and polled, so the test does not depend on the flag being stored
    // before the home screen appears.
    await expect
      .poll(async () => (await stack().admin.db.ref(`users/${uid}/phone_verified`).get()).val())
      .toBe(true);

    await openProfile(page);
    // Waiting for the sign-out text proves that the profile is drawn; without it, the count of 0
    // below could be taken from a page still empty.
    await topPage(page).getByText('Déconnexion', { exact: true }).waitFor();
    expect(await topPage(page).getByText('Vérifier mon numéro').count()).toBe(0);
    await context.close();
  });
});
