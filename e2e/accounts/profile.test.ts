/*
 * Exercises the demo punter's profile screen and the terms page, which is opened without signing
 * in. The profile tests start from signedInProfile, which returns once the punter's name is on
 * screen. The support and terms tests write their configuration value before opening the app;
 * nothing restores it, so each case relies on overwriting what the previous one left.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { keepScreenshot } from '../support/artifacts';
import { stackRoutes, topPage, waitForTop } from '../support/shell_pages';
import { useWholeStack } from '../support/stack';
import { demoPunterPhone, messageBar, phoneAt, routesAfterBack, tap } from './accounts_pages';

const { stack, browser } = useWholeStack('accounts-profile');

async function signedInProfile() {
  const { context, page } = await demoPunterPhone(browser(), stack().appUrl);
  await topPage(page).getByRole('button', { name: 'Profile' }).click();
  await waitForTop(page, '/profile');
  // The route can be on top before its data has arrived, so the name is awaited as well.
  await topPage(page).getByText('OUEDRAOGO Awa', { exact: true }).waitFor();
  return { context, page };
}

describe('profile', () => {
  it('signs out to the login screen; back does not return to the profile', async () => {
    const { context, page } = await signedInProfile();
    await topPage(page).getByText('+22670000001', { exact: true }).waitFor();
    await keepScreenshot(page, 'accounts/profile');
    await tap(page, 'Déconnexion');
    await waitForTop(page, '/login');
    await expect.poll(() => stackRoutes(page)).toEqual(['/login']);
    // getItem gives null for an absent key, so this fails if signing out only changes the screen
    // and leaves the session stored.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.current_user'))).toBe(
      null,
    );
    expect(await routesAfterBack(page, stack().appUrl)).not.toContain('/profile');
    await context.close();
  });

  // The number may be stored as text or as a number. The plus sign and the spaces must not reach
  // the address: '+226 70 11 22 33' becomes 22670112233.
  it.each([
    ['+226 70 11 22 33', 'https://wa.me/22670112233'],
    [22670112244, 'https://wa.me/22670112244'],
  ])('opens the support chat of %j for its digits alone', async (stored, address) => {
    await stack().write('config/support/whatsapp_number', stored);
    const { context, page } = await signedInProfile();
    // Answered locally, so the test needs no network. The route is set on the context because the
    // chat opens in a new page, which a route on the first page would not cover.
    await context.route('https://wa.me/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>WhatsApp</p>' }),
    );
    // Listening starts before the tap; a page opened before the listener exists would be missed
    // and the wait would time out.
    const chat = context.waitForEvent('page');
    await tap(page, 'Aide & assistance');
    const opened = await chat;
    await opened.waitForURL(address);
    expect(opened.url()).toBe(address);
    await context.close();
  });

  it('says so when the support number is made of spaces, and opens nothing', async () => {
    await stack().write('config/support/whatsapp_number', '   ');
    const { context, page } = await signedInProfile();
    await tap(page, 'Aide & assistance');
    await messageBar(page, "Numéro d'assistance non configuré. Réessayez plus tard.");
    // The one page is the app itself, so no chat was opened.
    expect(context.pages()).toHaveLength(1);
    await context.close();
  });
});

describe('terms', () => {
  // Months count from 0, so this is 5 March 2025 at 09:07 local time, and the expected line reads
  // "Mis à jour le 05/03/2025 à 09:07".
  const updatedAt = new Date(2025, 2, 5, 9, 7).getTime();

  // Each row holds a title, the stored value, the text expected and the update line, where
  // undefined means that no such line may show. A time stored as text gives none, even for the
  // same instant, and blank terms give the fallback sentence.
  it.each([
    [
      'a map with its update time',
      { text: 'Article 1 : le pari est réservé aux majeurs.', updated_at: updatedAt },
      'Article 1 : le pari est réservé aux majeurs.',
      `Mis à jour le ${format(updatedAt, "dd/MM/yyyy 'à' HH:mm")}`,
    ],
    [
      'a map whose time is a text',
      { text: 'Article 2', updated_at: String(updatedAt) },
      'Article 2',
      undefined,
    ],
    ['a plain text', '  Article 3  ', 'Article 3', undefined],
    ['blank', '   ', "Les conditions d'utilisation seront publiées prochainement.", undefined],
  ])('shows terms stored as %s', async (_, stored, text, updateLine) => {
    await stack().write('config/terms', stored);
    const { context, page } = await phoneAt(browser(), stack().appUrl, '/terms');
    await topPage(page).getByText(text, { exact: true }).waitFor();
    const updates = topPage(page).getByText(/^Mis à jour le /);
    if (updateLine) expect(await updates.textContent()).toBe(updateLine);
    else expect(await updates.count()).toBe(0);
    // The row's title names the picture: 'a plain text' gives accounts/terms-a-plain-text.
    await keepScreenshot(page, `accounts/terms-${_.replaceAll(' ', '-')}`);
    await context.close();
  });
});
