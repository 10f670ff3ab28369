import type { Browser, Page } from 'playwright-core';
import { freshPhoneDigits, phoneAt, signIn } from '../accounts/accounts_pages';
import { topPage, waitForTop } from '../support/shell_pages';

export { messageBar } from '../support/shell_pages';

import type { WholeStack } from '../support/stack';

const password = 'secret12';

/** A punter of this journey alone, with a verified number and a balance backed by the ledger. */
export interface Punter {
  uid: string;
  /** The eight national digits. */
  digits: string;
  phone: string;
}

export async function newPunter(stack: WholeStack, balance = 0): Promise<Punter> {
  const digits = freshPhoneDigits();
  const phone = `+226${digits}`;
  const { uid } = await stack.admin.auth.createUser({ email: `${phone}@kalvano.local`, password });
  const now = Date.now();
  await stack.admin.db.ref().update({
    [`users/${uid}`]: {
      id: uid,
      first_name: 'Issa',
      last_name: 'Kaboré',
      phone,
      balance,
      created_at: now,
      phone_verified: true,
    },
    [`punters/${uid}`]: { balance, verified_phone: phone },
    ...(balance > 0
      ? {
          [`ledger/${uid}/e2e-fund`]: {
            amount: balance,
            reason: 'deposit',
            reference: 'e2e',
            time: now,
          },
        }
      : {}),
  });
  return { uid, digits, phone };
}

/** A fresh phone signed in as `digits`, on the account screen opened from the home screen. */
export async function signedInOnAccount(
  browser: Browser,
  appUrl: string,
  digits: string,
  secret = password,
) {
  const { context, page } = await phoneAt(browser, appUrl, '/login');
  await signIn(page, digits, secret);
  await tapTop(page, 'Voir mon compte');
  await waitForTop(page, '/account');
  return { context, page };
}

export async function tapTop(page: Page, name: string): Promise<void> {
  await topPage(page).getByRole('button', { name, exact: true }).click();
}

export async function fillTop(page: Page, hint: string, text: string): Promise<void> {
  await topPage(page).getByLabel(hint, { exact: true }).fill(text);
}

/** Waits until the top page shows `text` exactly. */
export async function seeTop(page: Page, text: string | RegExp): Promise<void> {
  await topPage(page)
    .getByText(text, { exact: typeof text === 'string' })
    .first()
    .waitFor();
}

/** A money text as the screens write it, whatever space the locale groups digits with. */
export function money(digits: string): RegExp {
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '\\s');
  return new RegExp(`^${grouped} F$`);
}

/** Fills the deposit screen with `amount` F from `digits` and asks for the payment. */
export async function askDeposit(page: Page, amount: string, digits: string): Promise<void> {
  await fillTop(page, 'Montant (F CFA)', amount);
  await fillTop(page, 'Numéro Orange Money', digits);
  await tapTop(page, 'Continuer vers le paiement');
}

/** Opens the deposit screen with the button `opener`, asks for a deposit, waits for payment. */
export async function requestDeposit(
  page: Page,
  amount: string,
  digits: string,
  opener = 'Depot',
): Promise<void> {
  await tapTop(page, opener);
  await waitForTop(page, '/depot');
  await askDeposit(page, amount, digits);
  await seeTop(page, 'En attente de votre paiement…');
}

/** The SMS Orange Money sends the merchant number for a payment of `amount` F from `digits`. */
export async function sendPaymentSms(
  stack: WholeStack,
  digits: string,
  amount: string,
): Promise<void> {
  await stack.ops(
    'payment-sms',
    '--operator',
    'orange_money',
    '--from',
    digits,
    '--amount',
    amount,
  );
}

/** Fills the withdrawal screen with `amount` F to `digits` and sends the request. */
export async function requestWithdrawal(page: Page, amount: string, digits: string): Promise<void> {
  await fillTop(page, 'Montant (F CFA)', amount);
  await fillTop(page, 'Numéro Orange Money', digits);
  await tapTop(page, 'Valider');
}
