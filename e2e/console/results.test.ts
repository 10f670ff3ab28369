import { describe, expect, it } from 'vitest';
import { keepScreenshot } from '../support/artifacts';
import { newPunter } from '../wallet/wallet_pages';
import { deskAs, deskMessage, openTab, rowWith, useConsoleStack } from './console_pages';

const { stack, browser, consoleUrl } = useConsoleStack('console-results');

/** Placed bets of one punter on a race, as the backend stores them, with the race's index. */
async function writePlacedBets(
  uid: string,
  raceId: string,
  bets: Record<string, object>,
  createdAt: number,
): Promise<void> {
  await stack()
    .admin.db.ref()
    .update(
      Object.fromEntries(
        Object.entries(bets).flatMap(([id, bet]) => [
          [
            `users/${uid}/bets/${id}`,
            { ...bet, status: 'placed', race_id: raceId, created_at: createdAt },
          ],
          [`race_bets/${raceId}/${id}`, uid],
        ]),
      ),
    );
}

describe('a race run from the console', () => {
  it('pauses and resumes betting, and declares a non-starter then puts him back', async () => {
    const s = stack();
    const { context, page } = await deskAs(browser(), consoleUrl());
    const race = page.getByRole('region', { name: 'Course en cours' });
    await race.getByRole('button', { name: 'Suspendre les paris' }).click();
    await race.getByText('En pause').waitFor();
    expect((await s.admin.db.ref('config/race/paused').get()).val()).toBe(true);
    await race.getByRole('button', { name: 'Reprendre les paris' }).click();
    await race.getByText('Ouverte aux paris').waitFor();

    const nonStarters = page.getByRole('region', { name: 'Non-partants' });
    await nonStarters.getByLabel('Cheval').fill('7');
    await nonStarters.getByRole('button', { name: 'Déclarer non-partant' }).click();
    await nonStarters.getByText('4, 7, 11', { exact: true }).waitFor();
    await nonStarters.getByRole('button', { name: 'Remettre au départ' }).click();
    await nonStarters.getByText('4, 11', { exact: true }).waitFor();
    await nonStarters.getByRole('button', { name: 'Remettre au départ' }).click();
    await deskMessage(page, 'Le cheval 7 n’est pas non-partant.');
    await context.close();
  });

  it('closes the race, opens another, then publishes its result and settles its bets', async () => {
    const s = stack();
    const desk = await deskAs(browser(), consoleUrl());
    const { page } = desk;
    const paidToday = async () => {
      await openTab(page, 'La journée');
      const card = page.locator('.cards > div', { hasText: 'Gains payés' }).locator('dd');
      return Number((await card.textContent())?.replace(/\D/g, ''));
    };
    const paidBefore = await paidToday();
    await openTab(page, 'Course');
    const race = page.getByRole('region', { name: 'Course en cours' });
    page.once('dialog', (dialog) => void dialog.accept());
    await race.getByRole('button', { name: 'Clore les paris' }).click();
    await race.getByText('Close').waitFor();

    const open = page.getByRole('form', { name: 'Ouvrir une course' });
    await open.getByLabel('Partants', { exact: true }).fill('12');
    await open.getByLabel('Non-partants').fill('4');
    // The seeded race opened this same minute: an id of its own keeps its bets apart.
    await open.getByLabel('Identifiant de la course (facultatif)').fill(`console-${Date.now()}`);
    await open.getByRole('button', { name: 'Ouvrir la course' }).click();
    await race.getByText('Ouverte aux paris').waitFor();
    const raceId = (await s.admin.db.ref('config/race/race_id').get()).val() as string;

    const punter = await newPunter(s, 1000);
    const now = Date.now();
    const bets = {
      win: { type: 'S/G', picked: [7], stake: 500, repeats: 1, combos_count: 1 },
      lose: { type: 'S/G', picked: [3], stake: 500, repeats: 1, combos_count: 1 },
    };
    await writePlacedBets(punter.uid, raceId, bets, now);

    page.once('dialog', (dialog) => void dialog.accept());
    await race.getByRole('button', { name: 'Clore les paris' }).click();
    await race.getByText('Close').waitFor();

    const results = page.getByRole('form', { name: 'Résultats' });
    await results.getByLabel('Arrivée (dans l’ordre)').fill('7, 3, 9');
    await results.getByLabel('Simple gagnant').fill('7=2500');
    await results.getByLabel('Simple placé').fill('7=1100, 3=900');
    await results.getByRole('button', { name: 'Vérifier' }).click();
    await results
      .getByRole('alert', { name: 'À corriger' })
      .getByText('Simple placé : il manque le rapport de « 9 ».')
      .waitFor();

    await results.getByLabel('Simple placé').fill('7=1100, 3=900, 9=1300');
    await results.getByLabel('Jumelé gagnant').fill('3-7=6500');
    await results.getByLabel('Jumelé placé').fill('3-7=2400, 7-9=3100, 3-9=2800');
    await results.getByLabel('Trio').fill('3-7-9=14500');
    await results.getByRole('button', { name: 'Vérifier' }).click();
    await page
      .getByTestId('preview-bets')
      .getByText('2 pari(s) à régler ; 1 gagnants ; 1 perdants.')
      .waitFor();
    expect(await page.getByTestId('preview-total').textContent()).toMatch(
      /^Total à payer : 2\s500 F$/,
    );
    await keepScreenshot(page, 'console/results-preview');
    await page.getByRole('button', { name: 'Confirmer et publier' }).click();
    await deskMessage(page, /./);

    await openTab(page, 'Parieurs');
    await page.getByLabel('Rechercher un parieur (numéro ou nom)').fill(punter.digits);
    await rowWith(page, 'Parieurs trouvés', 'KABORÉ Issa').click();
    await page.getByRole('tab', { name: 'Paris' }).click();
    await rowWith(page, 'Paris', 'Gagné').waitFor();
    await rowWith(page, 'Paris', 'Perdu').waitFor();
    const balance = (await s.admin.db.ref(`punters/${punter.uid}/balance`).get()).val();
    expect(balance).toBe(1000 + 2500);
    await expect.poll(paidToday).toBe(paidBefore + 2500);
    await desk.context.close();
  });

  it('publishes the results of a race after the next one opened, with that race’s runners and non-starters', async () => {
    const s = stack();
    const before = `console-before-${Date.now()}`;
    const now = Date.now();
    await s.write('config/race', {
      race_id: before,
      total_runners: 16,
      non_starters: [5],
      opens_at: now - 3_600_000,
      closes_at: now - 60_000,
      bet_type: 'quinte',
      paused: false,
      updated_at: now - 60_000,
    });
    const punter = await newPunter(s, 1000);
    const bets = {
      withdrawn: { type: 'S/G', picked: [5], stake: 500, repeats: 1, combos_count: 1 },
      winner: { type: 'S/G', picked: [12], stake: 500, repeats: 1, combos_count: 1 },
    };
    await writePlacedBets(punter.uid, before, bets, now - 120_000);

    const { context, page } = await deskAs(browser(), consoleUrl());
    const race = page.getByRole('region', { name: 'Course en cours' });
    await race.getByText('Close').waitFor();
    const open = page.getByRole('form', { name: 'Ouvrir une course' });
    await open.getByLabel('Partants', { exact: true }).fill('8');
    await open.getByLabel('Non-partants').fill('2');
    await open.getByLabel('Identifiant de la course (facultatif)').fill(`${before}-next`);
    await open.getByRole('button', { name: 'Ouvrir la course' }).click();
    await race.getByText('Ouverte aux paris').waitFor();

    const results = page.getByRole('form', { name: 'Résultats' });
    await results.getByLabel('Course', { exact: true }).fill(before);
    await expect.poll(() => results.getByLabel('Non-partants').inputValue()).toBe('5');
    await results.getByLabel('Arrivée (dans l’ordre)').fill('12, 3, 9');
    await results.getByLabel('Simple gagnant').fill('12=2500');
    await results.getByLabel('Simple placé').fill('12=1100, 3=900, 9=1300');
    await results.getByLabel('Jumelé gagnant').fill('3-12=6500');
    await results.getByLabel('Jumelé placé').fill('3-12=2400, 9-12=3100, 3-9=2800');
    await results.getByLabel('Trio').fill('3-9-12=14500');
    await results.getByRole('button', { name: 'Vérifier' }).click();
    await page
      .getByTestId('preview-bets')
      .getByText('2 pari(s) à régler ; 1 gagnants ; 1 remboursés.')
      .waitFor();
    await page.getByRole('button', { name: 'Confirmer et publier' }).click();
    await deskMessage(page, new RegExp(`^Résultats de la course ${before} publiés`));
    await expect
      .poll(async () => (await s.admin.db.ref(`punters/${punter.uid}/balance`).get()).val())
      .toBe(1000 + 2500 + 500);
    await context.close();
  });

  it('lets one of two operators publishing different results at once publish, and tells the other', async () => {
    const s = stack();
    const raceId = `console-twice-${Date.now()}`;
    const now = Date.now();
    await s.write('config/race', {
      race_id: raceId,
      total_runners: 12,
      opens_at: now - 3_600_000,
      closes_at: now - 60_000,
      bet_type: 'quinte',
      paused: false,
      updated_at: now - 60_000,
    });
    const punter = await newPunter(s, 1000);
    await writePlacedBets(
      punter.uid,
      raceId,
      { seven: { type: 'S/G', picked: [7], stake: 500, repeats: 1, combos_count: 1 } },
      now - 120_000,
    );
    const entries: Array<[string, string]> = [
      ['7, 3, 9', '7=2500'],
      ['3, 7, 9', '3=3000'],
    ];
    const desks = await Promise.all([
      deskAs(browser(), consoleUrl(), 'operator'),
      deskAs(browser(), consoleUrl(), 'supervisor'),
    ]);
    const publish = await Promise.all(
      desks.map(async ({ page }, index) => {
        const [order, winner] = entries[index] ?? entries[0];
        const results = page.getByRole('form', { name: 'Résultats' });
        await expect
          .poll(() => results.getByLabel('Course', { exact: true }).inputValue())
          .toBe(raceId);
        await results.getByLabel('Arrivée (dans l’ordre)').fill(order);
        await results.getByLabel('Simple gagnant').fill(winner);
        await results.getByLabel('Simple placé').fill('7=1100, 3=900, 9=1300');
        await results.getByLabel('Jumelé gagnant').fill('3-7=6500');
        await results.getByLabel('Jumelé placé').fill('3-7=2400, 7-9=3100, 3-9=2800');
        await results.getByLabel('Trio').fill('3-7-9=14500');
        await results.getByRole('button', { name: 'Vérifier' }).click();
        const button = page.getByRole('button', { name: 'Confirmer et publier' });
        await button.waitFor();
        return button;
      }),
    );
    await Promise.all(publish.map((button) => button.click()));
    const said = await Promise.all(
      desks.map(async ({ page }) => {
        const bar = page.locator('.message-bar p.failed, .message-bar p.done').filter({
          hasNotText: 'Vérifiez le résumé avant de publier.',
        });
        await bar.waitFor();
        return bar.evaluate((element) => element.firstChild?.textContent ?? '');
      }),
    );
    expect(
      said.filter(
        (text) =>
          text === 'Les résultats de cette course sont déjà publiés avec une autre arrivée.',
      ),
    ).toHaveLength(1);
    const published = (await s.admin.db.ref(`races/${raceId}/results/arrivee/ordre`).get()).val();
    const won = published?.[0] === 7;
    await expect
      .poll(async () => (await s.admin.db.ref(`punters/${punter.uid}/balance`).get()).val())
      .toBe(won ? 3500 : 1000);
    expect((await s.admin.db.ref(`users/${punter.uid}/bets/seven/status`).get()).val()).toBe(
      won ? 'won' : 'lost',
    );
    await Promise.all(desks.map(({ context }) => context.close()));
  });
});
