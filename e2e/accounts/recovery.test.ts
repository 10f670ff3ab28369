/*
 * Follows password recovery from the login screen through the number, the SMS code and the new
 * password, then checks two refusals: a code for a number without an account, and a reset screen
 * opened on its own. A code is read with nextCode only after the app has asked for one. Fresh
 * numbers keep the accounts and codes of the tests apart.
 */
import { describe, expect, it } from 'vitest';
import { keepScreenshot } from '../support/artifacts';
import { stackRoutes, topPage, waitForTop } from '../support/shell_pages';
import { useWholeStack } from '../support/stack';
import {
  addPunter,
  codeEntry,
  fill,
  freshPhoneDigits,
  messageBar,
  phoneAt,
  routesAfterBack,
  signIn,
  tap,
} from './accounts_pages';

const { stack, browser } = useWholeStack('accounts-recovery');

async function punter(digits: string, password: string): Promise<void> {
  await addPunter(stack(), digits, password, ['Aminata', 'Traoré']);
}

describe('password recovery', () => {
  it('recovers the account by SMS code, then signs in with the new password', async () => {
    const digits = freshPhoneDigits();
    const phone = `+226${digits}`;
    await punter(digits, 'ancien12');
    const { context, page } = await phoneAt(browser(), stack().appUrl, '/login');
    await tap(page, 'Mot de passe oublié ?');
    await waitForTop(page, '/forgot-password');
    // The first seven digits only, so the form has to refuse before the full number is sent.
    await fill(page, '70 00 00 00', digits.slice(0, 7));
    await tap(page, 'Envoyer');
    await topPage(page).getByText('Numéro de téléphone invalide', { exact: true }).waitFor();
    await fill(page, '70 00 00 00', digits);
    await keepScreenshot(page, 'accounts/forgot-password');
    await tap(page, 'Envoyer');
    await waitForTop(page, '/otp');
    // Filling in six digits submits them: no button is tapped before the reset screen is awaited.
    await codeEntry(page).fill(await stack().nextCode(phone));
    await waitForTop(page, '/reset-password');
    // The code screen is absent from the stack because the reset screen has taken its place, so
    // the number form lies directly beneath.
    await expect
      .poll(() => stackRoutes(page))
      .toEqual(['/login', '/forgot-password', '/reset-password']);
    await topPage(page)
      .getByText(`Choisissez un nouveau mot de passe pour ${phone}.`, { exact: true })
      .waitFor();

    await fill(page, 'Mot de passe', 'nouveau12');
    await fill(page, 'Confirmer le mot de passe', 'nouveau13');
    await tap(page, 'Valider');
    await topPage(page).getByText('Les mots de passe ne correspondent pas').waitFor();
    await fill(page, 'Confirmer le mot de passe', 'nouveau12');
    await tap(page, 'Valider');
    await messageBar(page, 'Mot de passe réinitialisé.');
    await waitForTop(page, '/login');
    // The login screen is alone again, with neither the number form nor the reset screen under it.
    await expect.poll(() => stackRoutes(page)).toEqual(['/login']);

    await fill(page, '70 00 00 00', digits);
    // The old password is tried first because a successful sign-in would leave the form. Its
    // refusal shows that it no longer opens the account.
    await fill(page, 'Mot de passe', 'ancien12');
    await tap(page, 'Connexion');
    await messageBar(page, 'Exception: Numéro ou mot de passe incorrect.');
    await signIn(page, digits, 'nouveau12');
    expect(await routesAfterBack(page, stack().appUrl)).not.toContain('/reset-password');
    await context.close();
  });

  it('answers "Code OTP invalide" for the code of a number without an account', async () => {
    const digits = freshPhoneDigits();
    const { context, page } = await phoneAt(browser(), stack().appUrl, '/forgot-password');
    await fill(page, '70 00 00 00', digits);
    await tap(page, 'Envoyer');
    await waitForTop(page, '/otp');
    // A code is sent even though the number has no account, so the request alone does not tell the
    // two cases apart; the refusal comes when the code is entered.
    await codeEntry(page).fill(await stack().nextCode(`+226${digits}`));
    await messageBar(page, 'Code OTP invalide');
    await waitForTop(page, '/otp');
    await context.close();
  });

  it('refuses a new password without the session of a verified code', async () => {
    // Opened directly, with no code verified before it. The two passwords match, so the form has
    // no objection and the refusal comes from the missing session.
    const { context, page } = await phoneAt(browser(), stack().appUrl, '/reset-password');
    await fill(page, 'Mot de passe', 'nouveau12');
    await fill(page, 'Confirmer le mot de passe', 'nouveau12');
    await tap(page, 'Valider');
    await messageBar(page, 'Exception: Session expirée. Recommencez depuis "Mot de passe oublié".');
    await context.close();
  });
});
