import { describe, expect, it } from 'vitest';
import { topPage, waitForTop } from '../support/shell_pages';
import { useWholeStack } from '../support/stack';
import { fillTop, messageBar, newPunter, signedInOnAccount, tapTop } from '../wallet/wallet_pages';

const { stack, browser } = useWholeStack('fixes-message-bar');

// Each message is asked for while the one before it still shows.
const attempts = [
  ['100', 'Montant minimum de retrait : 500 F.'],
  ['5000', 'Solde insuffisant.'],
  ['200', 'Montant minimum de retrait : 500 F.'],
] as const;

describe('message bar', () => {
  it('shows each of several messages asked for in a row, the newest alone', async () => {
    const s = stack();
    const punter = await newPunter(s, 1000);
    const { context, page } = await signedInOnAccount(browser(), s.appUrl, punter.digits);
    await tapTop(page, 'Retrait');
    await waitForTop(page, '/retrait');
    await topPage(page)
      .getByTestId('withdraw-balance')
      .filter({ hasText: /^1\s000 F$/ })
      .waitFor();
    await fillTop(page, 'Numéro Orange Money', punter.digits);
    for (const [amount, text] of attempts) {
      await fillTop(page, 'Montant (F CFA)', amount);
      await tapTop(page, 'Valider');
      await messageBar(page, text);
      await expect
        .poll(() => page.locator('ion-toast .toast-message').allTextContents())
        .toEqual([text]);
    }
    await context.close();
  });
});
