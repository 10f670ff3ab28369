import { describe, expect, it } from 'vitest';
import { routeNames } from '../../app/src/core/routes/route_names';
import { keepScreenshot } from '../support/artifacts';
import { openPhone } from '../support/chromium';
import { useServedApp } from '../support/journey';
import { phoneAt, stackRoutes, topPage, waitForTop } from '../support/shell_pages';
import { storeSession } from '../support/stored_session';

const served = useServedApp();

// "/" is the splash, which moves on by itself: the start journey covers it.
const routes = routeNames.filter((route) => route !== '/');

function artifactName(route: string): string {
  return route.slice(1).replaceAll('/', '_');
}

describe('route table in the browser', () => {
  // Screens that are not built yet show their route name; built ones show their own content.
  it('opens every route name on its own page, one deep', async () => {
    const { context, page } = await openPhone(served.browser(), served.url());
    await storeSession(context);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    for (const route of routes) {
      await page.goto(route);
      await waitForTop(page, route);
      expect(await stackRoutes(page)).toEqual([route]);
      await expect.poll(() => topPage(page).innerText()).not.toBe('');
      expect(await topPage(page).innerText()).not.toContain('Route inconnue');
      await keepScreenshot(page, `screens/${artifactName(route)}`);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens "/blocked" without arguments with its default reason', async () => {
    const { context, page } = await phoneAt(served.browser(), served.url(), '/blocked');
    await topPage(page).getByText('Votre compte est bloqué.', { exact: true }).waitFor();
    await context.close();
  });

  it.each(['/nope', '/Home', '/account/history/1', '/home/extra'])(
    'shows only "Route inconnue" for %s',
    async (name) => {
      const { context, page } = await openPhone(served.browser(), served.url());
      await page.goto(name);
      await topPage(page).getByText('Route inconnue', { exact: true }).waitFor();
      expect(await topPage(page).getByRole('button').count()).toBe(0);
      expect(await topPage(page).innerText()).toBe('Route inconnue');
      await keepScreenshot(page, 'screens/unknown');
      await context.close();
    },
  );
});
