/*
 * Checks which provider is chosen for five combinations of build settings; the choice is a pure
 * function of its argument, so no app has to be initialised.
 */
import { describe, expect, it } from 'vitest';
import { type AppCheckChoice, type AppCheckSettings, appCheckChoice } from './app_check';

describe('appCheckChoice', () => {
  // The fourth row sets both a site key and a debug token and pins their order: the token wins.
  // The second shows a token replacing the plain true of the local stack.
  it.each<[string, AppCheckSettings, AppCheckChoice]>([
    [
      'the local stack without settings',
      { localStack: true, siteKey: undefined, debugToken: undefined },
      { provider: 'debug', debugToken: true },
    ],
    [
      'the local stack with a registered debug token',
      { localStack: true, siteKey: undefined, debugToken: 'dev-token' },
      { provider: 'debug', debugToken: 'dev-token' },
    ],
    [
      'a hosted build with a site key',
      { localStack: false, siteKey: 'site-key', debugToken: undefined },
      { provider: 'recaptcha-enterprise', siteKey: 'site-key' },
    ],
    [
      'a developer build of the hosted project with a debug token',
      { localStack: false, siteKey: 'site-key', debugToken: 'dev-token' },
      { provider: 'debug', debugToken: 'dev-token' },
    ],
    [
      'a hosted build without a site key',
      { localStack: false, siteKey: undefined, debugToken: undefined },
      { provider: 'none' },
    ],
  ])('%s', (_name, settings, choice) => {
    expect(appCheckChoice(settings)).toEqual(choice);
  });
});
