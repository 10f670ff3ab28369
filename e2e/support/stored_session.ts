import type { Browser, BrowserContext } from 'playwright-core';
import { openPhone } from './chromium';
import { waitForTop } from './shell_pages';

// What the client's settings are for a build without VITE_FIREBASE_* settings.
const apiKey = 'demo-api-key';
const projectId = 'demo-kalvano';

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/**
 * Gives the pages of `context` a session as the authentication client stores one, for `uid`,
 * with an unsigned ID token as the Auth emulator issues them: a build whose Auth emulator nobody
 * answers restores it as signed in, as a phone that signed in earlier does.
 */
export async function storeSession(context: BrowserContext, uid = 'shell-punter'): Promise<void> {
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: now,
    iat: now,
    exp: now + 3600,
    sub: uid,
    user_id: uid,
    firebase: { sign_in_provider: 'password', identities: {} },
  };
  const accessToken = `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(claims)}.`;
  const user = {
    uid,
    email: `+22670000099@kalvano.local`,
    emailVerified: false,
    isAnonymous: false,
    providerData: [],
    stsTokenManager: { refreshToken: 'stored', accessToken, expirationTime: (now + 3600) * 1000 },
    createdAt: String(now * 1000),
    lastLoginAt: String(now * 1000),
    apiKey,
    appName: '[DEFAULT]',
  };
  await context.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
    `firebase:authUser:${apiKey}:[DEFAULT]`,
    JSON.stringify(user),
  ] as const);
}

/** A fresh phone with a stored session (`storeSession`), at `route` once its page is up. */
export async function signedInPhoneAt(browser: Browser, appUrl: string, route: string) {
  const { context, page } = await openPhone(browser, appUrl);
  await storeSession(context);
  await page.goto(route);
  await waitForTop(page, route);
  return { context, page };
}
