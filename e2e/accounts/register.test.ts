/*
 * Covers registration from the form to the home screen, then refused codes and a number that
 * already has an account. registerUpToCode stops on the code screen and hands over the open page,
 * and its callers read the code from the stack and carry on from there. The last test opens the
 * form directly, since it never reaches a code. Each test takes a fresh number, so an account left
 * by one does not disturb another.
 */
import { describe, expect, it } from 'vitest';
import { keepScreenshot } from '../support/artifacts';
import { stackRoutes, topPage, waitForTop } from '../support/shell_pages';
import { useWholeStack } from '../support/stack';
import { codeEntry, fill, freshPhoneDigits, messageBar, phoneAt, tap } from './accounts_pages';

const { stack, browser } = useWholeStack('accounts-register');

/**
 * Taps once with the box unticked to see the refusal, then ticks it and taps again without
 * retyping, so the form must have kept its values. The caller has to close the context returned.
 */
async function registerUpToCode(digits: string) {
  const { context, page } = await phoneAt(browser(), stack().appUrl, '/login');
  await tap(page, "Pas encore de compte ? S'inscrire");
  await waitForTop(page, '/register');
  await fill(page, 'Nom', 'Sawadogo');
  await fill(page, 'Prénom', 'Moussa');
  await fill(page, 'Ex: 70 00 00 00', digits);
  await fill(page, 'Mot de passe', 'secret12');
  await fill(page, 'Confirmer le mot de passe', 'secret12');
  await tap(page, 'Inscription');
  await messageBar(page, 'Veuillez accepter les conditions générales.');
  await topPage(page).getByRole('checkbox').check();
  await tap(page, 'Inscription');
  await waitForTop(page, '/otp');
  return { context, page };
}

describe('registration', () => {
  it('registers with the code of the SMS and lands on the home screen alone', async () => {
    const digits = freshPhoneDigits();
    const phone = `+226${digits}`;
    const { context, page } = await registerUpToCode(digits);
    await expect.poll(() => stackRoutes(page)).toEqual(['/login', '/register', '/otp']);
    await topPage(page).getByText(phone, { exact: true }).waitFor();
    await topPage(page).getByText('Renvoyer le code dans 60 s').waitFor();
    await keepScreenshot(page, 'accounts/otp');

    await codeEntry(page).fill(await stack().nextCode(phone));
    await waitForTop(page, '/home');
    // Login, form and code screens are all gone from the stack, so going back cannot reach them.
    await expect.poll(() => stackRoutes(page)).toEqual(['/home']);
    // The account is found by the address built from the phone, and its uid then leads to the
    // profile, which proves that the two belong together. Fields not listed in the match are
    // ignored.
    const uid = (await stack().admin.auth.getUserByEmail(`${phone}@kalvano.local`)).uid;
    const node = (await stack().admin.db.ref(`users/${uid}`).get()).val();
    expect(node).toMatchObject({ first_name: 'Moussa', last_name: 'Sawadogo', phone, balance: 0 });
    await context.close();
  });

  it('refuses a short code and a wrong code, keeping the screen and the code typed', async () => {
    const digits = freshPhoneDigits();
    const phone = `+226${digits}`;
    const { context, page } = await registerUpToCode(digits);
    // Read once and kept, since both the short code and the wrong one are derived from it.
    const code = await stack().nextCode(phone);
    // Five digits have to be sent with the button, whereas the six below are sent as soon as they
    // are filled in.
    await codeEntry(page).fill(code.slice(0, 5));
    await tap(page, 'Vérifier');
    await messageBar(page, 'Code OTP invalide');

    // The real code plus one, wrapped and padded to six digits, so it is well formed yet always
    // wrong: 004217 gives 004218, and 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    await codeEntry(page).fill(wrong);
    await messageBar(page, 'Exception: Code incorrect. Il vous reste 4 essai(s).');
    expect(await codeEntry(page).inputValue()).toBe(wrong);
    await keepScreenshot(page, 'accounts/otp-wrong-code');
    await expect.poll(() => stackRoutes(page)).toEqual(['/login', '/register', '/otp']);
    await context.close();
  });

  it('refuses a second registration of the same number in French', async () => {
    const digits = freshPhoneDigits();
    // Only the Auth account is created, with no profile written, so the refusal rests on that
    // account alone.
    await stack().admin.auth.createUser({
      email: `+226${digits}@kalvano.local`,
      password: 'secret12',
    });
    const { context, page } = await phoneAt(browser(), stack().appUrl, '/register');
    await fill(page, 'Nom', 'Sawadogo');
    // Three spaces count as an empty first name, and the trailing space in the confirmation below
    // counts as a difference. Both mistakes go into one tap, so both messages have to show.
    await fill(page, 'Prénom', '   ');
    await fill(page, 'Ex: 70 00 00 00', digits);
    await fill(page, 'Mot de passe', 'secret12');
    await fill(page, 'Confirmer le mot de passe', 'secret12 ');
    await tap(page, 'Inscription');
    await topPage(page).getByText('Ce champ est obligatoire', { exact: true }).waitFor();
    await topPage(page).getByText('Les mots de passe ne correspondent pas').waitFor();
    await fill(page, 'Prénom', 'Moussa');
    await fill(page, 'Confirmer le mot de passe', 'secret12');
    await topPage(page).getByRole('checkbox').check();
    await tap(page, 'Inscription');
    await messageBar(page, 'Exception: Un compte existe déjà avec ce numéro.');
    // The form was opened directly, so it is the sole entry, and no code screen has been added to
    // it.
    await expect.poll(() => stackRoutes(page)).toEqual(['/register']);
    await context.close();
  });
});
