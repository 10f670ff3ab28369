/*
 * Drives the login screen in a real browser against a running stack: a good sign-in, a wrong
 * password, fields refused on tap, and a blocked account. Each test opens its own phone at /login,
 * acts through the form helpers, checks the message or the page stack, then closes its context.
 * Stack and browser are shared, so the account to block is created under a fresh number and the
 * demo punter stays usable for the other tests.
 */
import { describe, expect, it } from 'vitest';
import { keepScreenshot } from '../support/artifacts';
import { stackRoutes, waitForTop } from '../support/shell_pages';
import { demoPassword, useWholeStack } from '../support/stack';
import {
  addPunter,
  fill,
  freshPhoneDigits,
  messageBar,
  phoneAt,
  routesAfterBack,
  signIn,
  submitLogin,
  tap,
} from './accounts_pages';

const { stack, browser } = useWholeStack('accounts-login');

describe('sign-in', () => {
  it('signs the demo punter in; back does not return to the login screen', async () => {
    const { context, page } = await phoneAt(browser(), stack().appUrl, '/login');
    await keepScreenshot(page, 'accounts/login');
    await signIn(page, '70000001', demoPassword);
    await expect.poll(() => stackRoutes(page)).toEqual(['/home']);
    expect(await routesAfterBack(page, stack().appUrl)).not.toContain('/login');
    await context.close();
  });

  it('shows the translated error for a wrong password and stays on the form', async () => {
    const { context, page } = await phoneAt(browser(), stack().appUrl, '/login');
    await submitLogin(page, '70000001', 'pas-le-bon');
    await messageBar(page, 'Exception: Numéro ou mot de passe incorrect.');
    await keepScreenshot(page, 'accounts/login-wrong-password');
    await expect.poll(() => stackRoutes(page)).toEqual(['/login']);
    await context.close();
  });

  it('validates on tap and sends nothing for a short number', async () => {
    const { context, page } = await phoneAt(browser(), stack().appUrl, '/login');
    // The field drops the letters, leaving 70000001234, and keeps the first eight digits:
    // 70000001.
    await fill(page, '70 00 00 00', '7000abc0001234');
    expect(await page.getByLabel('70 00 00 00').inputValue()).toBe('70000001');
    // Seven digits are one short, and the password is still empty, so a single tap has to raise
    // both messages awaited below.
    await fill(page, '70 00 00 00', '7000000');
    await tap(page, 'Connexion');
    await page.getByText('Numéro de téléphone invalide', { exact: true }).waitFor();
    await page.getByText('Ce champ est obligatoire', { exact: true }).waitFor();
    await expect.poll(() => stackRoutes(page)).toEqual(['/login']);
    await context.close();
  });

  it("shows a blocked punter the operator's reason and keeps the login screen", async () => {
    const s = stack();
    const digits = freshPhoneDigits();
    const phone = `+226${digits}`;
    await addPunter(s, digits, 'secret12', ['Issa', 'Kaboré']);
    // Blocked before the form is sent, with the right password used later, so the block is what
    // refuses the sign-in. The reason given here has to come back word for word.
    await s.ops('user', 'block', '--user', phone, '--reason', 'Fraude constatée.');
    const { context, page } = await phoneAt(browser(), s.appUrl, '/login');
    await submitLogin(page, digits, 'secret12');
    await messageBar(page, 'Exception: Fraude constatée.');
    await waitForTop(page, '/login');
    await context.close();
  });
});
