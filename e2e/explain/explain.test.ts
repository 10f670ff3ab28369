import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useDemoPunterPage } from '../accounts/accounts_pages';
import {
  back,
  chooseType,
  francs,
  openEntry,
  placeShownBet,
  selection,
  taps,
} from '../betting/betting_pages';
import { keepScreenshot } from '../support/artifacts';
import { topPage, waitForTop } from '../support/shell_pages';
import { useWholeStack } from '../support/stack';

const { stack, browser } = useWholeStack('explain');

const page = useDemoPunterPage(stack, browser);

async function demoUid(): Promise<string> {
  return (await stack().admin.auth.getUserByEmail('+22670000001@kalvano.local')).uid;
}

async function openMesParis(): Promise<void> {
  await topPage(page())
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('button', { name: 'Mes Paris', exact: true })
    .click();
  await waitForTop(page(), '/mes-paris');
}

function card(...texts: string[]): Locator {
  let cards = topPage(page()).getByTestId('bet-card');
  for (const text of texts) cards = cards.filter({ hasText: text });
  return cards;
}

function sheet(): Locator {
  return page().getByTestId('explain-sheet');
}

async function rowsOf(): Promise<string[][]> {
  const rows = sheet().getByTestId('explain-row');
  const lines: string[][] = [];
  for (const row of await rows.all()) {
    lines.push((await row.locator('td').allInnerTexts()).map((t) => t.trim()));
  }
  return lines;
}

async function closeSheet(): Promise<void> {
  await sheet().getByRole('button', { name: 'Fermer', exact: true }).click();
  await sheet().waitFor({ state: 'detached' });
}

describe('the explanation of a settled bet', () => {
  it('adds a trio champ with a non-starter up to the gain credited on the ledger', async () => {
    await openEntry(page());
    await chooseType(page(), 'TRIO');
    await taps(page(), 5, 7, 'X R', 1, 2, 3);
    expect(await selection(page()).innerText()).toBe('5 7 X R 1 2 3');
    await placeShownBet(page());
    const uid = await demoUid();
    const bets = (await stack().admin.db.ref(`users/${uid}/bets`).get()).val() as Record<
      string,
      { type: string; picked: number[] }
    >;
    const [betId] = Object.entries(bets).find(
      ([, bet]) => bet.type === 'TRIO' && bet.picked.join(' ') === '5 7 -1 1 2 3',
    ) ?? [''];

    await stack().ops('race', 'non-starter', '--horse', '2');
    await stack().ops('race', 'close');
    await stack().ops('results', 'publish', '--order', '5,7,1,3', '--trio', '1-5-7=14500');
    const credit = (await stack().admin.db.ref(`ledger/${uid}/settle_${betId}`).get()).val() as {
      amount: number;
    };
    expect(credit.amount).toBe(15_000);

    await back(page(), '/home');
    await openMesParis();
    const trio = card('5 7 X R 1 2 3');
    await trio.getByText('Gagné', { exact: true }).waitFor();
    await trio.click();
    await sheet().waitFor();
    expect(await rowsOf()).toEqual([
      ['1-5-7', 'Gagnante', francs(14_500), francs(14_500)],
      ['2 (NP)-5-7', 'Remboursée', francs(500), francs(500)],
      ['3-5-7', 'Perdante', '—', francs(0)],
    ]);
    const total = await sheet().getByTestId('explain-total').innerText();
    expect(total).toContain('Total crédité');
    expect(total).toContain(francs(credit.amount));
    const finish = await sheet().getByTestId('explain-finish').innerText();
    expect(finish).toContain('Arrivée : 5 - 7 - 1 - 3');
    expect(finish).toMatch(/Non-partants : [\d, ]*\b2\b/);
    await keepScreenshot(page(), 'explain/trio-champ');
    await closeSheet();
  });

  it('explains a bet settled before breakdowns were stored from its race result', async () => {
    const refunded = card('S/P', 'Remboursé');
    await refunded.getByRole('button', { name: 'Voir le détail du règlement' }).click();
    await sheet().waitFor();
    expect(await rowsOf()).toEqual([['11 (NP)', 'Remboursée', francs(500), francs(500)]]);
    const uid = await demoUid();
    const gain = (await stack().admin.db.ref(`users/${uid}/bets/seed-bet-04/gain`).get()).val();
    expect(await sheet().getByTestId('explain-total').innerText()).toContain(francs(gain));
    await closeSheet();
  });

  it('opens nothing for a bet the service settled otherwise than by a result', async () => {
    const waiting = card('Converti J/G');
    await expect(
      waiting.getByRole('button', { name: 'Voir le détail du règlement' }).count(),
    ).resolves.toBe(0);
    await waiting.click();
    await expect(sheet().count()).resolves.toBe(0);
  });
});
