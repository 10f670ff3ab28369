import { describe, expect, it } from 'vitest';
import { deskAs, deskMessage, useConsoleStack } from './console_pages';

const { stack, browser, consoleUrl } = useConsoleStack('console-connection');

describe('the console without a connection', () => {
  it('warns while the connection is down, says an action got no answer, and does it once when sent again online', async () => {
    const s = stack();
    const audited = async () =>
      Object.values((await s.admin.db.ref('audit').get()).val() ?? {}).filter(
        (record) => (record as { action?: string }).action === 'pauseRace',
      ).length;
    const before = await audited();
    const { context, page } = await deskAs(browser(), consoleUrl());
    const race = page.getByRole('region', { name: 'Course en cours' });
    const pause = race.getByRole('button', { name: 'Suspendre les paris' });
    await pause.waitFor();

    const lost = page.getByRole('alert').filter({ hasText: 'Connexion au serveur perdue' });
    await context.setOffline(true);
    await lost.waitFor();
    await pause.click();
    await page
      .getByRole('alert')
      .getByText(
        'Le serveur est injoignable : vérifiez la connexion, puis regardez si l’action a été faite avant de réessayer.',
      )
      .waitFor();
    expect((await s.admin.db.ref('config/race/paused').get()).val()).not.toBe(true);

    await context.setOffline(false);
    await lost.waitFor({ state: 'detached' });
    await pause.click();
    await deskMessage(page, /suspendus/);
    await race.getByText('En pause').waitFor();
    expect(await audited()).toBe(before + 1);
    await context.close();
  });
});
